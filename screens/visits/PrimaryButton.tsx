import React from 'react';
import { Text, type StyleProp, type ViewStyle } from 'react-native';

import { TouchableScale } from '../../components/TouchableScale';
import { btn, textBtn } from '../../theme/styles';

export interface PrimaryButtonProps {
  text: string;
  onPress: () => void;
  /** Spacing of the caller's; the button's own look stays. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The visit screens' primary button, labelled with its own text. */
export function PrimaryButton({
  text,
  onPress,
  style,
  testID,
}: PrimaryButtonProps): React.ReactElement {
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
