/**
 * The preview: the subtitle (the element of that id) describes the switch.
 * react-native-web puts the props of its switch on the wrapper, not on the
 * checkbox that is the switch, so the attribute is set on the checkbox, which
 * the switch's ref hands out.
 */
export function switchDescription(_text: string, id: string): object {
  return {
    ref: (node: unknown) => {
      if (node instanceof HTMLElement) node.setAttribute('aria-describedby', id);
    },
  };
}
