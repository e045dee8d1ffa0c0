import { PromptError } from '../../api/errors';

// Readable texts for the prompt's failure codes; the sign-in screen shows them after its prefix.
const TEXTS: Record<string, string> = {
  user_cancel: 'The phone security check was cancelled.',
  system_cancel: 'The phone security check was interrupted. Please try again.',
  app_cancel: 'The phone security check was interrupted. Please try again.',
  lockout: 'Too many failed attempts. Unlock your phone and try again later.',
  not_enrolled: 'Set up a screen lock or fingerprint on this phone first.',
  passcode_not_set: 'Set up a screen lock or fingerprint on this phone first.',
  not_available: 'Phone security is not available right now.',
  timeout: 'The phone security check timed out.',
  authentication_failed: 'The phone security check did not recognise you.',
};
const FALLBACK = 'The phone security check could not be completed.';

/** The service's own error for a prompt that did not pass: its code and a readable text. */
export function promptFailure(code: string, options?: { cause?: unknown }): PromptError {
  return new PromptError(code, TEXTS[code] ?? FALLBACK, options);
}
