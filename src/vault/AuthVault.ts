import { ApiException, FormatError, MissingServiceError } from '../api/errors';
import { cleanMap, isJsonObject, type JsonValue, type UserProfile } from '../api/json';
import type { DeviceAuth } from '../platform/deviceAuth/types';
import type { SecureStore } from '../platform/secureStore/types';

export const TOKEN_KEY = 'orvel_portal_api_token_v2';
export const USER_KEY = 'orvel_portal_user_v2';
export const UNLOCK_REASON = 'Confirm it is you to open Orvel Portal';
export const CANCELLED_MESSAGE = 'Phone security check was cancelled.';

/** Token and profile as the vault releases them; the caller owns the record. */
export interface SavedSession {
  /** Never empty: exactly as it was saved. */
  token: string;
  user: UserProfile;
}

/**
 * Keeps the session of a password sign-in in the secure store and releases it
 * only after device authentication. Every call goes to the store afresh.
 */
export class AuthVault {
  constructor(
    readonly storage: SecureStore,
    readonly localAuth: DeviceAuth,
  ) {}

  /** Whether a non-empty token entry exists (spaces count). Never prompts. */
  async hasSavedSession(): Promise<boolean> {
    try {
      const token = await this.storage.getItem(TOKEN_KEY);
      return token !== null && token.length > 0;
    } catch (error) {
      if (error instanceof MissingServiceError) return false;
      throw error;
    }
  }

  async isBiometricSupported(): Promise<boolean> {
    try {
      return await this.localAuth.isSupported();
    } catch (error) {
      if (error instanceof MissingServiceError) return false;
      throw error;
    }
  }

  /**
   * Readies the store for `saveSession` while the caller waits for something
   * else; writes no entry and never fails (the save itself reports problems).
   */
  async prepareSave(): Promise<void> {
    try {
      await this.storage.prepareWrite?.();
    } catch {
      // saveSession meets the same problem and reports it.
    }
  }

  /** Token first: a failure between the writes leaves the token without its profile, which loads as an empty one. */
  async saveSession(token: string, user?: UserProfile | null): Promise<void> {
    await this.storage.setItem(TOKEN_KEY, token);
    await this.storage.setItem(USER_KEY, JSON.stringify(user ?? {}));
  }

  /**
   * Token first: once it is gone no session is found, whatever happens to the
   * profile. Then the prompt's own record of the session, where it keeps one.
   */
  async clearSession(): Promise<void> {
    await this.storage.deleteItem(TOKEN_KEY);
    await this.storage.deleteItem(USER_KEY);
    await this.localAuth.forget?.();
  }

  /** The only call that prompts; none without a saved token. */
  async loadSessionWithBiometric(): Promise<SavedSession | null> {
    const token = await this.storage.getItem(TOKEN_KEY);
    if (token === null || token.length === 0) return null;

    const passed = await this.localAuth.authenticate(UNLOCK_REASON);
    if (passed !== true) throw new ApiException(CANCELLED_MESSAGE);

    const text = await this.storage.getItem(USER_KEY);
    return { token, user: profileFrom(text) };
  }
}

function profileFrom(text: string | null): UserProfile {
  if (text === null || text.trim().length === 0) return {};
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    // The reader's syntax error surfaces as the app's format error kind, which callers know.
    throw new FormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return isJsonObject(value) ? cleanMap(value) : {};
}
