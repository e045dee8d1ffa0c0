// An in-memory stand-in for expo-secure-store: the three async calls as jest
// functions over `__entries`, so tests can program failures with
// `mockRejectedValueOnce` and inspect what was stored. `__reset` empties it
// and drops programmed answers.
import type { SecureStoreOptions } from 'expo-secure-store';

export const __entries = new Map<string, string>();

const defaults = {
  getItemAsync: async (key: string, _options?: SecureStoreOptions): Promise<string | null> =>
    __entries.get(key) ?? null,
  setItemAsync: async (key: string, value: string, _options?: SecureStoreOptions) => {
    __entries.set(key, value);
  },
  deleteItemAsync: async (key: string, _options?: SecureStoreOptions) => {
    __entries.delete(key);
  },
};

export const getItemAsync = jest.fn(defaults.getItemAsync);
export const setItemAsync = jest.fn(defaults.setItemAsync);
export const deleteItemAsync = jest.fn(defaults.deleteItemAsync);
export const isAvailableAsync = jest.fn(async () => true);

export function __reset(): void {
  __entries.clear();
  getItemAsync.mockReset().mockImplementation(defaults.getItemAsync);
  setItemAsync.mockReset().mockImplementation(defaults.setItemAsync);
  deleteItemAsync.mockReset().mockImplementation(defaults.deleteItemAsync);
}
