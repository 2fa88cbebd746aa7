/*
 * Gives React Native's app state as plain strings, with 'active' standing in while no state is
 * known, and turns its change subscription into a removal function.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSource } from './appState.types';

export const appState = {
  current: (): string => AppState.currentState ?? 'active',
  subscribe(listener: (state: string) => void) {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      listener(state),
    );
    return () => subscription.remove();
  },
} satisfies AppStateSource;
