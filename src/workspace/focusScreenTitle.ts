import type { ComponentRef } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

/** A title as the app draws it: React Native's text. */
export type TitleHandle = ComponentRef<typeof Text>;

/**
 * Moves the screen reader's focus to a new screen's title, which reads it
 * out once. TalkBack's focus, not the keyboard's: a title takes no input.
 */
export function focusScreenTitle(title: TitleHandle | null): void {
  if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
}
