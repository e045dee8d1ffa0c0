import { FormatError } from '../../api/errors';

/** Parses an absolute address; one without a scheme or that does not parse is refused. */
export function absoluteAddress(text: string): string {
  try {
    return new URL(text).href;
  } catch (error) {
    throw new FormatError(`Invalid address: ${text}`, { cause: error });
  }
}
