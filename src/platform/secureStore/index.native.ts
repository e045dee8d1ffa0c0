import { MissingServiceError, PlatformError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

type SecureStoreLibrary = typeof import('expo-secure-store');

/**
 * Codes of the library's read failures for an entry that can no longer be
 * decrypted (a key store key that was lost or replaced, a damaged entry). The
 * library already erases some such entries itself and answers null.
 */
const UNREADABLE_ENTRY = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);

function loadLibrary(): SecureStoreLibrary {
  try {
    // Loaded at first use: the library looks its native module up as it loads,
    // and a build without it must fail as a missing service, not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-secure-store') as SecureStoreLibrary;
  } catch {
    throw new MissingServiceError('secure_store');
  }
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function platformFailure(error: unknown): unknown {
  const code = codeOf(error);
  if (code === undefined) return error;
  if (code === 'ERR_UNAVAILABLE') return new MissingServiceError('secure_store');
  const message = error instanceof Error ? error.message : undefined;
  return new PlatformError(code, message, { cause: error });
}

/**
 * Entries in `expo-secure-store`'s default container: AES-GCM under a key in
 * the Android Keystore, no authentication of the store's own (the vault
 * prompts itself), so no options are passed.
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly library: () => SecureStoreLibrary = loadLibrary) {}

  async getItem(key: string): Promise<string | null> {
    const store = this.library();
    try {
      return await store.getItemAsync(key);
    } catch (error) {
      if (!UNREADABLE_ENTRY.has(codeOf(error) ?? '')) throw platformFailure(error);
    }
    // An entry that cannot be decrypted is erased and reads as absent.
    await this.deleteItem(key);
    return null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const store = this.library();
    try {
      await store.setItemAsync(key, value);
    } catch (error) {
      throw platformFailure(error);
    }
  }

  async deleteItem(key: string): Promise<void> {
    const store = this.library();
    try {
      await store.deleteItemAsync(key);
    } catch (error) {
      throw platformFailure(error);
    }
  }
}

export const secureStore = new NativeSecureStore() satisfies SecureStore;

export const secureStorePlugin = {
  name: 'secure_storage',
  attach: () => void loadLibrary(),
} satisfies PlatformPlugin;
