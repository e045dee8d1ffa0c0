import { FormatError } from './errors';
import { plainDecodeUtf8, plainEncodeUtf8 } from './plainUtf8';

// Neither global is certain on a phone: Expo installs neither, Hermes has them
// only as build-time extensions, and some polyfills refuse `fatal` or ignore
// it. So nothing is built when the module loads; the first call chooses once.
type Decode = (bytes: Uint8Array) => string;
type Encode = (text: string) => Uint8Array;
type EngineCodecs = { TextDecoder?: typeof TextDecoder; TextEncoder?: typeof TextEncoder };

let decode: Decode | undefined;
let encode: Encode | undefined;

/** Strict UTF-8 decoding: malformed bytes raise a `FormatError`. */
export function decodeUtf8(bytes: Uint8Array): string {
  decode ??= engineDecode() ?? plainDecodeUtf8;
  try {
    return decode(bytes);
  } catch (error) {
    throw new FormatError('The response is not valid UTF-8.', { cause: error });
  }
}

export function encodeUtf8(text: string): Uint8Array {
  encode ??= engineEncode() ?? plainEncodeUtf8;
  return encode(text);
}

const bytes = (...values: number[]) => Uint8Array.from(values);
// "é€😀" after a BOM, which a default decoder drops.
const WELL_FORMED = bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80);
const MALFORMED = [
  bytes(0xff),
  bytes(0xe2, 0x82), // truncated
  bytes(0xc0, 0xaf), // overlong "/"
  bytes(0xed, 0xa0, 0x80), // U+D800
  bytes(0xf4, 0x90, 0x80, 0x80), // past U+10FFFF
];

/** The engine's decoder, if it decodes and refuses exactly as the standard's fatal decoder does. */
function engineDecode(): Decode | undefined {
  const Decoder = (globalThis as EngineCodecs).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  try {
    // `fatal` asked, not assumed: a polyfill may throw on it, or take it and ignore it.
    const decoder = new Decoder('utf-8', { fatal: true });
    if (decoder.decode(WELL_FORMED) !== '\u00e9\u20ac\u{1f600}') return undefined;
    for (const sample of MALFORMED) {
      if (decodes(decoder, sample)) return undefined;
    }
    return (input) => decoder.decode(input);
  } catch {
    return undefined;
  }
}

function decodes(decoder: TextDecoder, sample: Uint8Array): boolean {
  try {
    decoder.decode(sample);
    return true;
  } catch {
    return false;
  }
}

function engineEncode(): Encode | undefined {
  const Encoder = (globalThis as EngineCodecs).TextEncoder;
  if (typeof Encoder !== 'function') return undefined;
  try {
    const encoder = new Encoder();
    const sample = encoder.encode('\u00e9\ud800');
    const expected = [0xc3, 0xa9, 0xef, 0xbf, 0xbd];
    if (sample.length !== expected.length || expected.some((byte, at) => sample[at] !== byte)) {
      return undefined;
    }
    return (text) => encoder.encode(text);
  } catch {
    return undefined;
  }
}
