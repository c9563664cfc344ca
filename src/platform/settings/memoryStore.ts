/*
 * Keeps settings in a plain object whose writes always succeed. Values are held by reference, so a
 * caller's later change to a stored object shows here.
 */
import type { SettingsStore } from './types';

/** A store held in memory: the window's copy, and tests. */
export function createMemoryStore(initial: Record<string, unknown> = {}): SettingsStore & { data: Record<string, unknown> } {
  // Copies the top level, so later writes leave the caller's record alone.
  const data: Record<string, unknown> = { ...initial };
  return {
    data,
    get: <T>(key: string) => (Object.hasOwn(data, key) ? (data[key] as T) : undefined),
    has: (key) => Object.hasOwn(data, key),
    set: (key, value) => {
      if (value === undefined) delete data[key];
      else data[key] = value;
      return { success: true };
    },
    delete: (key) => {
      delete data[key];
      return { success: true };
    },
  };
}
