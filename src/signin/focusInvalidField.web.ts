import type { PortalTextInputHandle } from '../ui/PortalTextInput';

/**
 * The preview: the text focus, so that a keyboard user types straight into the
 * field and a screen reader reads its name, its invalid state and its hint. A
 * browser has no separate reader's focus to give.
 */
export function focusInvalidField(field: PortalTextInputHandle): void {
  field.focus();
}
