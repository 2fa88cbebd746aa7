import { act } from '@testing-library/react-native';
import type { NavigationContext } from '@react-navigation/native';
import type React from 'react';

export type ScreenNavigation = React.ContextType<typeof NavigationContext>;

/**
 * A stand-in for a screen's place in the navigator, for `NavigationContext.Provider`: shown
 * or not, with the focus and blur events that screens listen to. `set` changes it and tells
 * the listeners, inside `act`.
 */
export function screenFocus(shown = true): {
  navigation: ScreenNavigation;
  set: (next: boolean) => void;
} {
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => shown,
    addListener: (_event: 'focus' | 'blur', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as ScreenNavigation;
  const set = (next: boolean) =>
    act(() => {
      shown = next;
      listeners.forEach((l) => l());
    });
  return { navigation, set };
}
