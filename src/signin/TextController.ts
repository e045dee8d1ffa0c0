/** The text of one input field, shared by the screen (which types into it) and its controller (which reads it). */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** Bound, so that it can be handed to a text field's change handler as is. */
  readonly setText = (next: string): void => {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  };

  /** Bound, so that it can be handed to `useSyncExternalStore` as is. Returns the unsubscribe call. */
  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Releases every listener; the text stays readable for work still in flight. */
  dispose(): void {
    this.listeners.clear();
  }
}
