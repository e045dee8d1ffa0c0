import { memo, type CSSProperties, type MouseEvent } from 'react';

import {
  BUTTON_TOUCH_SLOP,
  buttonRadius,
  PortalButtonFace,
  useButtonForeground,
  type PortalButtonProps,
} from './PortalButtonFace';
import { PORTAL_BUTTON_CLASS } from './portalButtonClass';

export type { PortalButtonMode, PortalButtonProps } from './PortalButtonFace';

const { top, bottom } = BUTTON_TOUCH_SLOP;

/**
 * The preview's button is the browser's own: a press is its click, with no
 * responder, ripple or pressed state drawn from script on the way, and the
 * state layers are CSS. Enter and Space press it, as on any web page. The
 * touch area reaches 4 px past the drawn button above and below, as the
 * phone's does.
 *
 * The face is drawn in the enabled look, its label and icon in the button's
 * colour; the disabled look is CSS on `aria-disabled` (webStyles.web.ts), so
 * that turning a button off or on draws nothing but that attribute. It is
 * `aria-disabled` rather than `disabled`, which would drop the focus of a
 * button that turns off under it (a pressed "Sign in") to the document: the
 * button keeps it, is read as unavailable, and its press does nothing.
 */
export function PortalButton({
  onPress,
  disabled = false,
  busy = false,
  testID,
  ...face
}: PortalButtonProps) {
  const foreground = useButtonForeground(face.mode, false);
  const style: CSSProperties = {
    ...reset,
    color: foreground,
    borderRadius: buttonRadius(face.style),
  };
  return (
    <button
      type="button"
      className={PORTAL_BUTTON_CLASS}
      data-mode={face.mode}
      data-testid={testID}
      aria-disabled={disabled}
      aria-busy={busy || undefined}
      onClick={disabled ? undefined : onPress}
      style={style}
      onMouseDown={keepFocus}
    >
      <EnabledFace {...face} disabled={false} foreground="currentColor" />
    </button>
  );
}

const EnabledFace = memo(PortalButtonFace);

/**
 * A browser moves the focus onto a button as the mouse goes down, so the text
 * field it leaves redraws before the press is even handled; on a phone a tap
 * leaves the focus alone and the button's own handler closes the keyboard.
 * The keyboard still reaches the button with Tab, and a screen reader's
 * press sends no mouse-down.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

// A react-native-web view's layout, so that the button sits in its column as a view would.
const reset: CSSProperties = {
  appearance: 'none',
  background: 'transparent',
  border: 0,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexShrink: 0,
  minWidth: 0,
  position: 'relative',
  font: 'inherit',
  textAlign: 'inherit',
  marginTop: -top,
  marginBottom: -bottom,
  marginLeft: 0,
  marginRight: 0,
  paddingTop: top,
  paddingBottom: bottom,
  paddingLeft: 0,
  paddingRight: 0,
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  cursor: 'pointer',
};
