import { pageBridge } from '../desktop/page';
import { PAGE_BRIDGE } from '../desktop/types';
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
  const local = createMemoryStore(pageBridge.snapshot<Record<string, unknown>>(PAGE_BRIDGE.SETTINGS) ?? {});
  const store: SettingsStore = {
    get: (key) => local.get(key),
    has: (key) => local.has(key),
    set: (key, value) => {
      pageBridge.post(PAGE_BRIDGE.SETTINGS_SET, key, value);
      return local.set(key, value);
    },
    delete: (key) => {
      pageBridge.post(PAGE_BRIDGE.SETTINGS_DELETE, key);
      return local.delete(key);
    },
  };
  shared = store;
  return store;
}
