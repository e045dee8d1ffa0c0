export function validateIdentity(text: string): string | undefined {
  return text.trim() === '' ? 'Enter your login ID.' : undefined;
}

/** White space counts as a password: only an empty field is refused. */
export function validatePassword(text: string): string | undefined {
  return text === '' ? 'Enter your password.' : undefined;
}
