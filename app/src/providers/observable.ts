/**
 * Base of the long-lived state objects: plain fields and operations, with `notify` after every change.
 * `version` grows on each notify so React can read the object through `useSyncExternalStore`.
 */
export class Observable {
  private listeners = new Set<() => void>();
  private revision = 0;

  get version(): number {
    return this.revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
