/** The secure key-value store of strings that keeps the installation's tokens; `../secure-store` picks its form. */
export interface SecureStore {
  /** The value under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key succeeds and changes nothing. */
  delete(key: string): Promise<void>;
}
