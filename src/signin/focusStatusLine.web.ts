/**
 * The button that was pressed was disabled while its action ran, and the
 * browser dropped its focus to the document: it goes to the status line,
 * which tells what went wrong, and scrolls it into view. react-native-web
 * hands out the DOM element.
 */
export function focusStatusLine(statusLine: unknown): void {
  if (statusLine instanceof HTMLElement) statusLine.focus();
}

/** Lets the status line take the focus from a script, never by Tab. */
export const programmaticFocusOnly: object = { tabIndex: -1 };
