import { EXCERPT_CHARS, excerpt } from './excerpt';

describe('excerpt', () => {
  it.each([
    ['a short text', 'These credentials do not match our records.'],
    ['the empty text', ''],
    ['exactly the bound', 'a'.repeat(EXCERPT_CHARS)],
    ['four lines', 'one\ntwo\nthree\nfour'],
  ])('keeps %s unchanged', (_name, text) => {
    expect(excerpt(text)).toBe(text);
  });

  it.each([
    ['a long text', 'a'.repeat(EXCERPT_CHARS + 1), `${'a'.repeat(EXCERPT_CHARS)}…`],
    ['many lines', 'one\ntwo\nthree\nfour\nfive\nsix', 'one\ntwo\nthree\nfour…'],
    ['a long text of line breaks', '\n'.repeat(10_000), '…'],
    [
      'a cut inside a surrogate pair',
      `${'a'.repeat(EXCERPT_CHARS - 1)}😀😀`,
      `${'a'.repeat(EXCERPT_CHARS - 1)}…`,
    ],
  ])('cuts %s', (_name, text, expected) => {
    expect(excerpt(text)).toBe(expected);
  });
});
