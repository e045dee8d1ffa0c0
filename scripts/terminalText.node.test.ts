import { visible } from './terminalText';

describe('visible', () => {
  it.each([
    [
      'plain text',
      'These credentials do not match our records.',
      'These credentials do not match our records.',
    ],
    ['non-ASCII letters', 'Ésa ñ 文字 😀', 'Ésa ñ 文字 😀'],
    // A forged verdict: return to the line start, erase it, print PASS.
    ['a forged line', 'x\r\u001b[2KPASS  login', 'x\\r\\x1B[2KPASS  login'],
    ['a new line', 'a\nPASS  b', 'a\\nPASS  b'],
    // OSC 52 writes the clipboard; the BEL ends it.
    ['a clipboard write', '\u001b]52;c;cm0gLXJmIH4=\u0007', '\\x1B]52;c;cm0gLXJmIH4=\\x07'],
    ['a C1 control', 'a\u009bb', 'a\\x9Bb'],
    ['a bidirectional override', 'abc\u202Edcba', 'abc\\u202Edcba'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a backslash', 'C:\\x1B', 'C:\\\\x1B'],
  ])('%s', (_name, text, shown) => {
    expect(visible(text)).toBe(shown);
  });
});
