/**
 * A browser moves the focus onto a button as the mouse goes down, so the text
 * field it leaves redraws before the press is even handled; on a phone a tap
 * leaves the focus alone and the button's own handler closes the keyboard.
 * The keyboard still reaches the button with Tab, and a screen reader's
 * press sends no mouse-down.
 */
export const pressKeepsFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
