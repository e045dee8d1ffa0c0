// Fonts are bundled assets that the phone loads at once; in tests they count as loaded,
// so icons draw their glyph on the first render.
const actual = jest.requireActual('expo-font');

module.exports = {
  ...actual,
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
};
