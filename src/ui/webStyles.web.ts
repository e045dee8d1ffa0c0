import { PORTAL_BUTTON_CLASS } from './portalButtonClass';
import { inputLook, orvelTheme } from './theme';

const RING = inputLook.focusedOutline;
const BUTTON = `.${PORTAL_BUTTON_CLASS}`;
const GAP = '#FFFFFF';
const COLORS = orvelTheme.colors;

/**
 * What the preview's browser needs besides react-native-web's styles: a
 * keyboard focus ring on every focusable element, 2 px in the dark green
 * with a white gap, so that it stands out 3:1 on light surfaces, on the green
 * button and on the drawer's dark scrim alike; and the switch's 48 dp touch
 * area, which React Native gives on Android; and the state layers of the portal
 * buttons and of the other pressable areas, which the ripple stands for on
 * Android, and the buttons' disabled look.
 */
const RULES = `
:focus-visible {
  outline: 2px solid ${RING};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${GAP};
}
/* Paper's icon buttons clip to their circle; a focused one shows its whole ring, round. */
:has(> :focus-visible) { overflow: visible !important; }
[role="button"][aria-label]:focus-visible { border-radius: 50%; }
/* A text field shows its ring around the whole field, not around the bare input inside:
   around the room above the outline too, where the floating label sits across the
   outline's top edge, so that the ring passes above the label rather than through it. */
input:focus-visible { outline: none; box-shadow: none; }
:has(> [data-testid="text-input-outline"]):has(input:not([role="switch"]):focus-visible) {
  outline: 2px solid ${RING};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${GAP};
  border-radius: ${inputLook.radius}px;
}
/* The switch draws 40 by 20; its invisible checkbox takes the touches and the focus. */
input[role="switch"] {
  top: -14px !important;
  bottom: -14px !important;
  left: -4px !important;
  right: -4px !important;
  width: auto !important;
  height: auto !important;
}
:has(> input[role="switch"]:focus-visible) {
  outline: 2px solid ${RING};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${GAP};
  border-radius: 10px;
}
/* The state layers of the portal buttons: hover 8 %, keyboard focus and press 10 % of the
   label's colour. */
${BUTTON} > div::after {
  content: '';
  position: absolute;
  inset: 0;
  background-color: currentColor;
  opacity: 0;
  pointer-events: none;
  transition: opacity 90ms linear;
}
/* A touch screen's browser keeps :hover on whatever was tapped last: only a pointer that
   can hover shows the hover layer. */
@media (hover: hover) {
  ${BUTTON}:not([aria-disabled='true']):hover > div::after { opacity: 0.08; }
}
${BUTTON}:not([aria-disabled='true']):focus-visible > div::after,
${BUTTON}:not([aria-disabled='true']):active > div::after { opacity: 0.1; }
/* The same layers on the app bar's actions and the drawer's entries (RippleArea), in the colour
   of Paper's ripple: hover 8 %, keyboard focus 10 %, press 12 %. */
[data-state-layer]::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  background-color: ${COLORS.onSurface};
  opacity: 0;
  pointer-events: none;
  transition: opacity 90ms linear;
}
@media (hover: hover) {
  [data-state-layer]:not([aria-disabled='true']):hover::after { opacity: 0.08; }
}
[data-state-layer]:not([aria-disabled='true']):focus-visible::after { opacity: 0.1; }
[data-state-layer]:not([aria-disabled='true']):active::after { opacity: 0.12; }
/* Disabled, as Paper draws it: the label and icon take the button's colour. */
${BUTTON}[aria-disabled='true'] { color: ${COLORS.onSurfaceDisabled} !important; cursor: default !important; }
${BUTTON}[data-mode="contained"][aria-disabled='true'] > div {
  background-color: ${COLORS.surfaceDisabled} !important;
}
${BUTTON}[data-mode="outlined"][aria-disabled='true'] > div { border-color: ${COLORS.surfaceDisabled} !important; }
/* The scrim fills the window: its ring is drawn inside its edge. */
button[aria-label="Close drawer"]:focus-visible {
  outline: 2px solid ${GAP};
  outline-offset: -6px;
  box-shadow: inset 0 0 0 4px ${RING};
}
`;

let installed = false;

export function installWebStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-orvel', 'focus-and-touch');
  style.textContent = RULES;
  document.head.appendChild(style);
}
