/**
 * A sign-in started from the keyboard (Enter in the password field) blurs the
 * field, and the browser drops the focus to the document, where nothing is
 * read. The busy button takes it, as it keeps it when it was pressed itself:
 * it is read as "Please wait...", busy and unavailable. A focus that is still
 * somewhere is left alone.
 */
export function keepFocusOnBusyButton(testID: string): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body) return;
  document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)?.focus();
}
