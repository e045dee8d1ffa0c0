/**
 * Text from a server made safe to print on a terminal: control characters
 * (C0, DEL, C1), line and paragraph separators and bidirectional overrides
 * are written as escapes, so that a message cannot move the cursor, forge a
 * line, set the clipboard through an escape sequence or reorder what is shown.
 * A backslash is doubled, so that an escape in the output is always ours.
 */
export function visible(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\\]/g,
    (char) => {
      if (char === '\\') return '\\\\';
      const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
      const code = char.charCodeAt(0);
      return named[char] ?? (code < 0x100 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`);
    },
  );
}

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}
