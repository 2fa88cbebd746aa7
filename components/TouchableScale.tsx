import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TouchableScaleProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
  /** How small the content gets while pressed. */
  activeScale?: number;
}

/** A pressable that shrinks its content slightly while pressed. */
export function TouchableScale({
  style,
  activeScale = 0.95,
  accessibilityRole = 'button',
  disabled,
  children,
  ...rest
}: TouchableScaleProps): React.ReactElement {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      style={({ pressed }) => [style, pressed && { transform: [{ scale: activeScale }] }]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}
