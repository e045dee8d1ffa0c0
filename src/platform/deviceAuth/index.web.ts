import { PlatformError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import { promptFailure } from './promptFailure';
import type { DeviceAuth } from './types';

export type { DeviceAuth } from './types';

const CREDENTIAL_ID_KEY = 'orvel_portal_device_credential_v1';
const PROMPT_TIMEOUT_MS = 60_000;
/** The authenticator data's "user verified" flag (byte 32 of the data). */
const USER_VERIFIED = 0x04;

function webAuthnPresent(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
}

/**
 * A random challenge. The assertion is checked by nobody but this page: it is
 * a local proof that the user is present and verified, the browser's stand-in
 * for the phone's prompt, and no server authentication.
 */
function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A browser's refusal as the service's own error; anything else passes unchanged. */
function webAuthnFailure(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  // Chromium answers NotAllowedError for a cancel, a refusal and a time-out alike.
  if (error.name === 'NotAllowedError') return promptFailure('user_cancel', { cause: error });
  if (error.name === 'AbortError') return promptFailure('system_cancel', { cause: error });
  return new PlatformError(error.name, error.message, { cause: error });
}

function forgetCredential(): void {
  localStorage.removeItem(CREDENTIAL_ID_KEY);
}

/** Whether the authenticator data's flags say the user was verified. */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  return (new Uint8Array(authenticatorData)[32] & USER_VERIFIED) !== 0;
}

interface MadeCredential {
  id: string;
  /**
   * Whether making it verified the user, read from its authenticator data;
   * undefined where the browser does not hand that data out.
   */
  verified?: boolean;
}

/**
 * Makes the page's platform credential. Making it verifies the user, which
 * proves the user for this first time: one prompt, not a second to use it.
 */
async function createCredential(): Promise<MadeCredential> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      rp: { id: location.hostname, name: 'Orvel Portal' },
      user: {
        id: crypto.getRandomValues(new Uint8Array(16)),
        name: 'Orvel Portal',
        displayName: 'Orvel Portal',
      },
      challenge: challenge(),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw promptFailure('user_cancel');
  const id = toBase64Url(credential.rawId);
  localStorage.setItem(CREDENTIAL_ID_KEY, id);
  const response = credential.response as Partial<AuthenticatorAttestationResponse>;
  if (typeof response.getAuthenticatorData !== 'function') return { id };
  return { id, verified: userVerified(response.getAuthenticatorData()) };
}

/**
 * Device authentication of the web preview: a WebAuthn platform authenticator
 * with user verification. The browser draws its own prompt, so the reason
 * text has no place in it.
 */
export const deviceAuth = {
  async isSupported(): Promise<boolean> {
    if (!webAuthnPresent()) return false;
    // Chromium loads a page's local storage in one synchronous call to the browser at
    // its first use. Read here, as the login screen starts, that call is not on the
    // prompt's way; a storage that refuses is the prompt's to report, as before.
    try {
      localStorage.getItem(CREDENTIAL_ID_KEY);
    } catch {
      // The answer stays the authenticator's.
    }
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  async authenticate(_reason: string): Promise<boolean> {
    if (!webAuthnPresent()) throw promptFailure('not_available');
    try {
      let id = localStorage.getItem(CREDENTIAL_ID_KEY);
      if (id === null) {
        const made = await createCredential();
        if (made.verified !== undefined) return made.verified;
        id = made.id;
      }
      let assertion: PublicKeyCredential | null;
      try {
        assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: challenge(),
            rpId: location.hostname,
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
      } catch (error) {
        // The browser answers alike for a refused prompt and for a credential
        // no authenticator knows any more (another authenticator, passkeys
        // cleared): the next prompt makes a new one, or every later one fails.
        if (error instanceof DOMException && error.name === 'NotAllowedError') forgetCredential();
        throw error;
      }
      if (!assertion) throw promptFailure('user_cancel');
      // An authenticator that skipped verification answers a plain no.
      return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch (error) {
      throw webAuthnFailure(error);
    }
  },

  /** The credential belongs to the saved session: a new session makes a new one. */
  async forget(): Promise<void> {
    forgetCredential();
  },
} satisfies DeviceAuth;

export const deviceAuthPlugin = {
  name: 'local_auth',
  // Nothing to attach in the browser: a missing authenticator reads as unsupported.
  attach: () => undefined,
} satisfies PlatformPlugin;
