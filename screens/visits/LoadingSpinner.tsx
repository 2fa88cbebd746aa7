/*
 * Draws a large activity indicator in the primary colour; as it shows no text, the translated
 * label is what a screen reader announces, and its placement is left to the caller's `style`.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';

export interface LoadingSpinnerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The large spinner the visit screens show while they load or wait. */
export function LoadingSpinner({ style, testID }: LoadingSpinnerProps): React.ReactElement {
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
