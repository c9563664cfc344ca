import { pageBridge } from '../desktop/page';
import { createMemoryStore } from './memoryStore';
import type { SettingsStore } from './types';

let shared: SettingsStore | undefined;

/**
 * The settings store as the window sees it: read from the snapshot taken when the page
 * loaded, written through to the main process in order. One copy serves the whole page.
 * The main process logs a write it could not make; the page goes on with its own copy.
 */
export function createPageStore(): SettingsStore {
  if (shared) return shared;
  const local = createMemoryStore(pageBridge.snapshot<Record<string, unknown>>('settings') ?? {});
  const store: SettingsStore = {
    get: (key) => local.get(key),
    has: (key) => local.has(key),
    set: (key, value) => {
      pageBridge.post('settings.set', key, value);
      return local.set(key, value);
    },
    delete: (key) => {
      pageBridge.post('settings.delete', key);
      return local.delete(key);
    },
  };
  shared = store;
  return store;
}
