import { FormatError } from './errors';

// `fatal: true` makes malformed bytes an error; the default would silently
// replace them with U+FFFD and hand a corrupted text to the JSON reader.
const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** Strict UTF-8 decoding: malformed bytes raise a `FormatError`. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new FormatError('The response is not valid UTF-8.', { cause: error });
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
