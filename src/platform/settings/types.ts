/** The key-value settings store both processes share. Reads and writes are synchronous. */
export interface SettingsStore {
  get<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}
