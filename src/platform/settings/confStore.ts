import Conf from 'conf';
import type { SettingsStore } from './types';

/** The settings store as a JSON file in the user-data folder. */
export function createConfStore(userDataPath: string): SettingsStore & { snapshot(): Record<string, unknown> } {
  // Dots are ordinary characters in our keys (e-mail addresses, serials), never paths.
  const conf = new Conf<Record<string, unknown>>({
    cwd: userDataPath,
    configName: 'config',
    accessPropertiesByDotNotation: false,
    projectName: 'velmo-update',
  });
  return {
    get: <T>(key: string) => conf.get(key) as T | undefined,
    has: (key) => conf.has(key),
    set: (key, value) => {
      if (value === undefined) conf.delete(key);
      else conf.set(key, value);
    },
    delete: (key) => conf.delete(key),
    snapshot: () => ({ ...conf.store }),
  };
}
export { createMemoryStore } from './memoryStore';
