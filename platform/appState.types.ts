/** The app's foreground state ("active", "background", "inactive") and its changes. */
export interface AppStateSource {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}
