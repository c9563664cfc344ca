import { pageBridge } from '../desktop/page';
import { createMemoryStore } from './memoryStore';
import type { SettingsStore } from './types';

let shared: SettingsStore | undefined;

/**
 * The settings store as the window sees it: read from the snapshot taken when the page
 * loaded, written through to the main process in order. One copy serves the whole page.
 */
export function createPageStore(): SettingsStore {
  if (shared) return shared;
  const local = createMemoryStore(pageBridge.snapshot<Record<string, unknown>>('settings') ?? {});
  shared = {
    get: (key) => local.get(key),
    has: (key) => local.has(key),
    set: (key, value) => {
      local.set(key, value);
      void pageBridge.invoke('settings.set', key, value);
    },
    delete: (key) => {
      local.delete(key);
      void pageBridge.invoke('settings.delete', key);
    },
  };
  return shared;
}
