import { MissingServiceError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import { CipherStore } from './cipherStore';
import { IndexedDbBackend, loadOrCreateEntryKey, openDatabase } from './indexedDbBackend';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

function browserServices(): { factory: IDBFactory; crypto: Crypto } {
  // WebCrypto exists only in secure contexts (https or a loopback host).
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new MissingServiceError('secure_store');
  }
  return { factory: indexedDB, crypto };
}

// Opened at first use and kept for the page's life; a failed open is tried again next time.
let database: Promise<IDBDatabase> | undefined;
let entryKey: Promise<CryptoKey> | undefined;

function openOnce(): Promise<IDBDatabase> {
  database ??= openDatabase(browserServices().factory).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

function entryKeyOnce(): Promise<CryptoKey> {
  entryKey ??= openOnce()
    .then((db) => loadOrCreateEntryKey(db, browserServices().crypto.subtle))
    .catch((error: unknown) => {
      entryKey = undefined;
      throw error;
    });
  return entryKey;
}

let store: CipherStore | undefined;

function cipherStore(): CipherStore {
  const { crypto } = browserServices();
  return (store ??= new CipherStore(new IndexedDbBackend(openOnce), entryKeyOnce, crypto));
}

/** The web preview's store: AES-GCM entries in IndexedDB under a non-extractable key. */
export const secureStore = {
  getItem: async (key: string) => cipherStore().getItem(key),
  setItem: async (key: string, value: string) => cipherStore().setItem(key, value),
  deleteItem: async (key: string) => cipherStore().deleteItem(key),
  prepareWrite: async () => {
    browserServices();
    await entryKeyOnce();
  },
} satisfies SecureStore;

export const secureStorePlugin = {
  name: 'secure_storage',
  attach: () => void browserServices(),
} satisfies PlatformPlugin;
