import type { PortalTextInputHandle } from '../ui/PortalTextInput';

/**
 * Android: the screen reader's focus, not the text focus, which would open the
 * keyboard that the failed check has just closed. TalkBack reads the field's
 * name and its hint from there.
 */
export function focusInvalidField(field: PortalTextInputHandle): void {
  field.focusForScreenReader();
}
