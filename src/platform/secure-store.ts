/** The platform's encrypted key-value store (the signed-in account, the adult PIN). */
export interface SecureStore {
  /** The stored text, or null when the key is absent. May raise on a storage fault. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
