import { isUtf8 } from 'node:buffer';

import { FormatError } from './errors';
import { decodeUtf8 } from './utf8';

// The app's decoder against Node's own UTF-8 validator and decoder.
it.each([
  ['ASCII', [0x7b, 0x7d]],
  ['two-, three- and four-byte forms', [0xc3, 0xa9, 0xe2, 0x9c, 0x93, 0xf0, 0x9f, 0x98, 0x80]],
  ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['a NUL byte', [0x61, 0x00, 0x62]],
  ['an overlong "/"', [0xc0, 0xaf]],
  ['an overlong NUL', [0xe0, 0x80, 0x80]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a lone continuation byte', [0x80]],
  ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
  ['a truncated sequence inside', [0xe2, 0x82, 0x41]],
  ['bytes never used', [0xfe, 0xff]],
])('%s', (_name, bytes) => {
  const input = Uint8Array.from(bytes);
  if (isUtf8(input)) {
    expect(decodeUtf8(input)).toBe(Buffer.from(input).toString('utf8'));
  } else {
    expect(() => decodeUtf8(input)).toThrow(FormatError);
  }
});
