import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, type StyleProp, type ViewStyle } from 'react-native';

import { TouchableScale } from '../../components/TouchableScale';
import { colors } from '../../theme/colors';
import { btn, textBtn } from '../../theme/styles';

export interface BotaoProps {
  text: string;
  onPress: () => void;
  /** Spacing of the caller's; the button's own look stays. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The visit screens' primary button, labelled with its own text. */
export function Botao({ text, onPress, style, testID }: BotaoProps): React.ReactElement {
  return (
    <TouchableScale
      style={[btn, style]}
      onPress={onPress}
      accessibilityLabel={text}
      testID={testID}
    >
      <Text style={textBtn}>{text}</Text>
    </TouchableScale>
  );
}

export interface CarregandoProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The large spinner the visit screens show while they load or wait. */
export function Carregando({ style, testID }: CarregandoProps): React.ReactElement {
  const { t } = useTranslation();
  return (
    <ActivityIndicator
      style={style}
      size="large"
      color={colors.primary}
      accessibilityLabel={t('Carregando')}
      testID={testID}
    />
  );
}
