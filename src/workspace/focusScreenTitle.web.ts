import type { TitleHandle } from './focusScreenTitle';

/**
 * Moves the focus to a new screen's title, so that a screen reader reads the
 * new screen's heading once and the next Tab starts from the top of it. The
 * heading takes the focus from a script only, and draws no ring for it.
 */
export function focusScreenTitle(title: TitleHandle | null): void {
  // react-native-web's text is its element.
  const element = title as unknown as HTMLElement | null;
  if (!element?.isConnected) return;
  element.tabIndex = -1;
  element.style.outline = 'none';
  element.focus({ preventScroll: true });
}
