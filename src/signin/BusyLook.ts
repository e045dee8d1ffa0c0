import { SnapshotStore } from '../ui/SnapshotStore';

export interface BusyLookSnapshot {
  readonly busy: boolean;
  readonly message: string;
}

/** The part of the sign-in state that the look follows. */
export interface BusySource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): BusyLookSnapshot;
}

/** How long a sign-in runs before its busy look is drawn. */
export const BUSY_LOOK_DELAY_MS = 100;

/**
 * Busy and the status line as the screen draws them. A sign-in that turns
 * busy is drawn so a moment later, with the progress message it set: by then
 * what the press started is on its way (the fingerprint path's vault reads and
 * prompt, the password path's first request), and a sign-in over by then never
 * flashes it. Everything else is drawn at once: turning idle, and any later
 * message, such as a failure that the focus is about to reach.
 */
export class BusyLook {
  private seen: BusyLookSnapshot;
  private heldMessage: string | undefined;
  /** Pending while a sign-in's busy look is held back. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly store: SnapshotStore<BusyLookSnapshot>;
  readonly subscribe: SnapshotStore<BusyLookSnapshot>['subscribe'];
  readonly getSnapshot: SnapshotStore<BusyLookSnapshot>['getSnapshot'];

  constructor(
    private readonly source: BusySource,
    private readonly delayMs = BUSY_LOOK_DELAY_MS,
  ) {
    this.seen = source.getSnapshot();
    this.store = new SnapshotStore({ busy: this.seen.busy, message: this.seen.message });
    this.subscribe = this.store.subscribe;
    this.getSnapshot = this.store.getSnapshot;
  }

  /** Follows the source until the returned function is called. */
  follow(): () => void {
    // A change between the look's making and now is drawn at once.
    this.seen = this.source.getSnapshot();
    this.show();
    const unsubscribe = this.source.subscribe(this.changed);
    return () => {
      unsubscribe();
      this.release();
    };
  }

  private readonly changed = (): void => {
    const before = this.seen;
    const now = this.source.getSnapshot();
    this.seen = now;
    if (now.busy && !before.busy) {
      this.heldMessage = before.message;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.release();
        this.show();
      }, this.delayMs);
    } else if (!now.busy) {
      this.release();
    } else if (now.message !== before.message) {
      // A new message while busy is news: the failure of this sign-in, say.
      this.heldMessage = undefined;
    }
    this.show();
  };

  private release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.heldMessage = undefined;
  }

  private show(): void {
    const busy = this.seen.busy && this.timer === undefined;
    const message = this.heldMessage ?? this.seen.message;
    const shown = this.store.getSnapshot();
    if (busy !== shown.busy || message !== shown.message) this.store.update({ busy, message });
  }
}
