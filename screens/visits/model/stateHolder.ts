/**
 * A state whose listeners hear of each change: what the views read through
 * `useSyncExternalStore`. The state is replaced, never changed in place.
 */
export class StateHolder<S> {
  private readonly listeners = new Set<(s: S) => void>();

  constructor(private state: S) {}

  getState(): S {
    return this.state;
  }

  subscribe(listener: (s: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(next: S): void {
    this.state = next;
    for (const l of this.listeners) l(next);
  }
}
