/**
 * A heading's level for the preview's outline (react-native-web writes it as
 * aria-level); React Native's types lack the prop, and Android has no levels.
 */
export function headingLevel(level: number): object {
  return { 'aria-level': level };
}
