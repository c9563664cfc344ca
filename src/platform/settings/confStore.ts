export { createMemoryStore } from './memoryStore';
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { Log } from '../../library/Logger';
import type { SettingsStore, SettingsWriteResult } from './types';

/** The store's file in the user-data folder: one JSON record of every key, indented by tabs. */
export const SETTINGS_FILE_NAME = 'config.json';
/** Where a file that cannot be read goes before a fresh one takes its place. */
export const DAMAGED_SUFFIX = '.damaged';

type Read = { data: Record<string, unknown>; damage?: string };

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function readStore(file: string): Read {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { data: {} };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { data: parsed as Record<string, unknown> };
    return { data: {}, damage: 'it is not a record of settings' };
  } catch (err) {
    return { data: {}, damage: describe(err) };
  }
}

/** A JSON copy: what is stored is what a later read of the file gives. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

const SILENT: Log = { info: () => undefined, error: () => undefined };

/**
 * The settings store as a JSON file in the user-data folder. Only the main process writes it
 * (the window's writes come through the page bridge), so the file is read once and each change
 * is written whole, atomically. A write that fails changes nothing and is answered with its text;
 * a file that cannot be read is kept aside, not overwritten.
 */
export function createConfStore(userDataPath: string, log: Log = SILENT): SettingsStore & { snapshot(): Record<string, unknown> } {
  const file = join(userDataPath, SETTINGS_FILE_NAME);
  const read = readStore(file);
  const { data } = read;
  let damage = read.damage;
  const save = (): SettingsWriteResult => {
    try {
      mkdirSync(userDataPath, { recursive: true });
      if (damage !== undefined) {
        renameSync(file, file + DAMAGED_SUFFIX);
        log.error('The settings file %s could not be read (%s); it was moved to %s', file, damage, file + DAMAGED_SUFFIX);
        damage = undefined;
      }
      writeFileAtomic.sync(file, JSON.stringify(data, undefined, '\t'));
      return { success: true };
    } catch (err) {
      const error = describe(err);
      log.error('The settings could not be written: %s', error);
      return { success: false, error };
    }
  };
  /** Makes a change and writes it; a write that fails takes the change back. */
  const change = (key: string, value: unknown): SettingsWriteResult => {
    const had = Object.hasOwn(data, key);
    const before = data[key];
    if (value === undefined) delete data[key];
    else data[key] = copy(value);
    const written = save();
    if (!written.success) {
      if (had) data[key] = before;
      else delete data[key];
    }
    return written;
  };
  return {
    get: <T>(key: string) => (Object.hasOwn(data, key) ? copy(data[key] as T) : undefined),
    has: (key) => Object.hasOwn(data, key),
    set: (key, value) => change(key, value),
    delete: (key) => (Object.hasOwn(data, key) ? change(key, undefined) : { success: true }),
    snapshot: () => copy(data),
  };
}
