import { Text, type TextProps } from 'react-native';
import { useTranslation } from 'react-i18next';

export interface TProps extends Omit<TextProps, 'children'> {
  /** The Portuguese wording of the text. */
  children: string;
}

/** A text element showing its content in the current language; redrawn when it changes. */
export function T({ children, ...props }: TProps) {
  const { t } = useTranslation();
  return <Text {...props}>{t(children)}</Text>;
}
