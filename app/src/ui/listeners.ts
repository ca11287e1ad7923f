/**
 * The subscribers of one store, for `useSyncExternalStore`: `subscribe` adds
 * one and returns its unsubscribe function; `notify` calls each after a change.
 */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls every listener subscribed when the call starts. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
