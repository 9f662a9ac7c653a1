/** The app's private key-value store that survives restarts. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The entries present among `keys`; absent keys are left out. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
};
