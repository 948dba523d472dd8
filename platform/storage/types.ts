// Device key-value storage: small texts that outlive the app (the sign-in token, first-run flags).

export interface KeyValueStorage {
  /** The stored text, or null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
