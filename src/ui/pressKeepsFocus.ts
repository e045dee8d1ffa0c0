/**
 * Props for a button that leaves the keyboard focus where it is when pressed
 * by a pointer. On a phone a tap never takes the focus from a text field;
 * nothing to do here.
 */
export const pressKeepsFocus: { onMouseDown?: (event: { preventDefault(): void }) => void } = {};
