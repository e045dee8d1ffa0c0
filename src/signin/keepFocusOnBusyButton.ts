/**
 * Android: nothing. Closing the keyboard leaves no focus behind, and TalkBack's
 * focus stays on what was pressed.
 */
export function keepFocusOnBusyButton(_testID: string): void {}
