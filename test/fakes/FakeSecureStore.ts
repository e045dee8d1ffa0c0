import type { SecureStore } from '../../src/platform/secureStore/types';

export type StoreOperation = 'get' | 'set' | 'delete';

export interface StoreCall {
  op: StoreOperation;
  key: string;
}

/**
 * An in-memory `SecureStore`. `entries` is the stored state, `calls` the
 * operations in order (keys only, never values); `failOn` makes one operation
 * fail, for one key or for every key.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: StoreCall[] = [];
  private readonly failures: { op: StoreOperation; key?: string; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Every later `op` (on `key`, when given) rejects with `error`. */
  failOn(op: StoreOperation, error: Error, key?: string): this {
    this.failures.push({ op, key, error });
    return this;
  }

  async getItem(key: string): Promise<string | null> {
    this.record('get', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('set', key);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.record('delete', key);
    this.entries.delete(key);
  }

  private record(op: StoreOperation, key: string): void {
    this.calls.push({ op, key });
    const failure = this.failures.find(
      (f) => f.op === op && (f.key === undefined || f.key === key),
    );
    if (failure) throw failure.error;
  }
}
