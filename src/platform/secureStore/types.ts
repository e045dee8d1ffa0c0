/** Text entries encrypted at rest under a key the device protects. */
export interface SecureStore {
  /** The entry, or null when absent (or when it could not be decrypted and was erased). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is no error. */
  deleteItem(key: string): Promise<void>;
  /** Gets ready for a write (the web's key is read or made), so the write itself is quick. */
  prepareWrite?(): Promise<void>;
}
