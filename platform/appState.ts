import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateSource {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

export const appState = {
  current: (): string => AppState.currentState ?? 'active',
  subscribe(listener: (state: string) => void) {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      listener(state),
    );
    return () => subscription.remove();
  },
} satisfies AppStateSource;
