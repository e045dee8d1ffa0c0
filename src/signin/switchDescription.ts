/** Android: the switch's subtitle is read after its name and state, as its hint. */
export function switchDescription(text: string, _id: string): object {
  return { accessibilityHint: text };
}
