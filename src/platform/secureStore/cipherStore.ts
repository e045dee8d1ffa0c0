import type { SecureStore } from './types';

/** One stored entry: the AES-GCM ciphertext and the IV it was sealed with. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where sealed entries live (IndexedDB in the browser). */
export interface EntryBackend {
  get(key: string): Promise<unknown>;
  put(key: string, entry: SealedEntry): Promise<void>;
  delete(key: string): Promise<void>;
}

const IV_BYTES = 12;

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  // Tag checks rather than instanceof: stored values may come from another realm.
  const tag = (v: unknown) => Object.prototype.toString.call(v);
  return (
    tag(iv) === '[object Uint8Array]' &&
    iv!.byteLength === IV_BYTES &&
    tag(data) === '[object ArrayBuffer]'
  );
}

/**
 * Text entries sealed with AES-GCM under one key: a fresh IV for every write,
 * and the entry's name as additional data, so an entry copied under another
 * name does not open. An entry that does not open is erased and reads as
 * absent, as on the phone.
 */
export class CipherStore implements SecureStore {
  constructor(
    private readonly backend: EntryBackend,
    private readonly entryKey: () => Promise<CryptoKey>,
    private readonly crypto: Crypto,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const stored = await this.backend.get(key);
    if (stored === undefined || stored === null) return null;
    const text = isSealedEntry(stored) ? await this.open(key, stored) : null;
    if (text === null) await this.backend.delete(key);
    return text;
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.entryKey(),
      new TextEncoder().encode(value),
    );
    await this.backend.put(key, { iv, data });
  }

  async deleteItem(key: string): Promise<void> {
    await this.backend.delete(key);
  }

  private async open(key: string, entry: SealedEntry): Promise<string | null> {
    const entryKey = await this.entryKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(key) },
        entryKey,
        entry.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Wrong key (the key was lost and made anew), damaged data or bytes that are no text.
      return null;
    }
  }
}
