import { PlatformError } from '../../api/errors';
import type { EntryBackend, SealedEntry } from './cipherStore';

const DATABASE = 'orvel_portal_secure_store';
const ENTRIES = 'entries';
const KEYS = 'keys';
const ENTRY_KEY = 'entry_key';

/** A failed IndexedDB request as the service's own error, coded by the DOMException's name. */
function storeFailure(error: DOMException | null): PlatformError {
  return new PlatformError(error?.name ?? 'UnknownError', error?.message, { cause: error });
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storeFailure(request.error));
  });
}

/** Resolves once the transaction is committed, so a write is durable before it reports success. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(storeFailure(transaction.error));
    transaction.onabort = () => reject(storeFailure(transaction.error));
  });
}

export function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ENTRIES);
    request.result.createObjectStore(KEYS);
  };
  return settle(request);
}

export class IndexedDbBackend implements EntryBackend {
  constructor(private readonly database: () => Promise<IDBDatabase>) {}

  async get(key: string): Promise<unknown> {
    const db = await this.database();
    return settle(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key));
  }

  async put(key: string, entry: SealedEntry): Promise<void> {
    const transaction = (await this.database()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put(entry, key);
    await committed(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.database()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(key);
    await committed(transaction);
  }
}

/**
 * The page's AES-GCM key: made once, non-extractable, and kept in IndexedDB as
 * a `CryptoKey` object, so its bytes never reach script.
 */
export async function loadOrCreateEntryKey(
  database: IDBDatabase,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const read = () =>
    settle<CryptoKey | undefined>(
      database.transaction(KEYS, 'readonly').objectStore(KEYS).get(ENTRY_KEY),
    );
  const existing = await read();
  if (existing) return existing;

  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = database.transaction(KEYS, 'readwrite');
  // `add`, not `put`: when another tab made its key first, that one is kept and used.
  transaction.objectStore(KEYS).add(fresh, ENTRY_KEY);
  try {
    await committed(transaction);
    return fresh;
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'ConstraintError') {
      const winner = await read();
      if (winner) return winner;
    }
    throw error;
  }
}
