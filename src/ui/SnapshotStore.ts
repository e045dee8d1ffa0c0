/**
 * The small store a screen reads with `useSyncExternalStore`: an immutable
 * snapshot, replaced as a whole at every change, and its subscribers.
 */
export class SnapshotStore<T extends object> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.snapshot;

  update(patch: Partial<T>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    // A copy, so a listener that unsubscribes while being told does not skip another.
    for (const listener of [...this.listeners]) listener();
  }
}
