/**
 * Android: nothing. The status line is a live region that TalkBack reads out
 * as it changes, and its focus stays on the button that was pressed.
 */
export function focusStatusLine(_statusLine: unknown): void {}

/** Lets the status line take the focus from a script, never by Tab. */
export const programmaticFocusOnly: object = {};
