import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { SettingsStore } from './types';

/** The store's file in the user-data folder: one JSON record of every key, indented by tabs. */
export const SETTINGS_FILE_NAME = 'config.json';

function readStore(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    // A damaged file reads as a fresh store, and the next write replaces it.
    return {};
  }
}

/** A JSON copy: what is stored is what a later read of the file gives. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The settings store as a JSON file in the user-data folder. Only the main process writes it
 * (the window's writes come through the page bridge), so the file is read once and each change
 * is written whole, atomically.
 */
export function createConfStore(userDataPath: string): SettingsStore & { snapshot(): Record<string, unknown> } {
  const file = join(userDataPath, SETTINGS_FILE_NAME);
  const data = readStore(file);
  const save = () => {
    mkdirSync(userDataPath, { recursive: true });
    writeFileAtomic.sync(file, JSON.stringify(data, undefined, '\t'));
  };
  return {
    get: <T>(key: string) => (Object.hasOwn(data, key) ? copy(data[key] as T) : undefined),
    has: (key) => Object.hasOwn(data, key),
    set: (key, value) => {
      if (value === undefined) delete data[key];
      else data[key] = copy(value);
      save();
    },
    delete: (key) => {
      if (!Object.hasOwn(data, key)) return;
      delete data[key];
      save();
    },
    snapshot: () => copy(data),
  };
}
export { createMemoryStore } from './memoryStore';
