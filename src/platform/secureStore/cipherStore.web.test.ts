import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { CipherStore, type EntryBackend, type SealedEntry } from './cipherStore';

// jsdom has neither WebCrypto's subtle half nor the text codecs: take Node's.
Object.assign(globalThis, { TextEncoder, TextDecoder });
const crypto = webcrypto as unknown as Crypto;

class MemoryBackend implements EntryBackend {
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async put(key: string, entry: SealedEntry) {
    this.entries.set(key, entry);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function setUp() {
  const backend = new MemoryBackend();
  const key = await newKey();
  return { backend, key, store: new CipherStore(backend, async () => key, crypto) };
}

describe('CipherStore', () => {
  it('keeps only ciphertext, with a fresh IV for every write, and reads it back', async () => {
    const { backend, store } = await setUp();
    await store.setItem('orvel_portal_api_token_v2', 'secret-token');
    const first = backend.entries.get('orvel_portal_api_token_v2') as SealedEntry;
    await store.setItem('orvel_portal_api_token_v2', 'secret-token');
    const second = backend.entries.get('orvel_portal_api_token_v2') as SealedEntry;

    expect(Buffer.from(first.iv)).not.toEqual(Buffer.from(second.iv));
    expect(Buffer.from(second.data).toString('latin1')).not.toContain('secret-token');
    await expect(store.getItem('orvel_portal_api_token_v2')).resolves.toBe('secret-token');
    await store.setItem('k', '');
    await expect(store.getItem('k')).resolves.toBe('');
    await store.deleteItem('k');
    await store.deleteItem('k');
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  type Setup = Awaited<ReturnType<typeof setUp>>;
  /** Each spoils the entry 'k' and answers the store and the name to read it through. */
  const spoilers: [string, (s: Setup) => Promise<[CipherStore, string]>][] = [
    [
      'sealed under a key that was lost',
      async (s) => {
        const other = await newKey();
        return [new CipherStore(s.backend, async () => other, crypto), 'k'];
      },
    ],
    [
      'moved to another name',
      async (s) => {
        s.backend.entries.set('other', s.backend.entries.get('k'));
        s.backend.entries.delete('k');
        return [s.store, 'other'];
      },
    ],
    [
      'with damaged ciphertext',
      async (s) => {
        new Uint8Array((s.backend.entries.get('k') as SealedEntry).data)[0] ^= 1;
        return [s.store, 'k'];
      },
    ],
    [
      'that is no sealed entry',
      async (s) => {
        s.backend.entries.set('k', { iv: 'nope', data: 42 });
        return [s.store, 'k'];
      },
    ],
  ];

  it.each(spoilers)('erases an entry %s and reads it as absent', async (_name, spoil) => {
    const setup = await setUp();
    await setup.store.setItem('k', 'value');
    const [reader, name] = await spoil(setup);
    await expect(reader.getItem(name)).resolves.toBeNull();
    expect(setup.backend.entries.size).toBe(0);
  });

  it('lets a failing backend through', async () => {
    const { backend, store } = await setUp();
    const failure = new Error('QuotaExceededError');
    backend.put = async () => Promise.reject(failure);
    await expect(store.setItem('k', 'v')).rejects.toBe(failure);
  });
});
