/** What a write gives: stored, or the failure's text, in which case nothing changed. */
export type SettingsWriteResult = { success: true } | { success: false; error: string };

/** The key-value settings store both processes share. Reads and writes are synchronous. */
export interface SettingsStore {
  get<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  set(key: string, value: unknown): SettingsWriteResult;
  delete(key: string): SettingsWriteResult;
}
