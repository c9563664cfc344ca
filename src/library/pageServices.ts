import { PAGE_BRIDGE, type PageBridge } from '../platform/desktop/types';
import type { SettingsStore } from '../platform/settings/types';
import type { LicenseResult } from './headset/records';
import Logger from './Logger';

export interface PageServiceDeps {
  settings: SettingsStore & { snapshot(): Record<string, unknown> };
  getLicense: () => LicenseResult;
  osRelease: string;
}

/** Far above the largest value the window stores (a profile record). */
export const MAX_STORED_VALUE_LENGTH = 64 * 1024;

/**
 * Why the window may not store a value under a key, or undefined when it may. The whole store is
 * read at start and handed to the page at every load: a value far beyond any the window keeps
 * would be carried along from then on. Values from the page are parsed JSON, so they print.
 */
function storedValueRefusal(key: string, value: unknown): string | undefined {
  const length = JSON.stringify(value)?.length ?? 0;
  if (length <= MAX_STORED_VALUE_LENGTH) return undefined;
  return `The setting "${key}" is not stored: its value takes ${length} characters, more than the ${MAX_STORED_VALUE_LENGTH} one may hold`;
}

/** The Node-side services the window uses: its log lines (a batch a message), the settings store, the license. */
export function registerPageServices(bridge: PageBridge, deps: PageServiceDeps): void {
  bridge.handle(PAGE_BRIDGE.LOG, ([lines]) => {
    if (!Array.isArray(lines)) return;
    for (const line of lines as unknown[]) {
      if (!Array.isArray(line) || typeof line[1] !== 'string') continue;
      if (line[0] === 'error') Logger.error(line[1]);
      else Logger.info(line[1]);
    }
  });
  bridge.handle(PAGE_BRIDGE.SETTINGS_SET, ([key, value]) => {
    if (typeof key !== 'string') return;
    const refusal = storedValueRefusal(key, value);
    if (refusal) {
      Logger.error(refusal);
      throw new Error(refusal);
    }
    deps.settings.set(key, value);
  });
  bridge.handle(PAGE_BRIDGE.SETTINGS_DELETE, ([key]) => {
    if (typeof key === 'string') deps.settings.delete(key);
  });
  bridge.provideSnapshot(PAGE_BRIDGE.SETTINGS, () => deps.settings.snapshot());
  bridge.provideSnapshot(PAGE_BRIDGE.LICENSE, () => deps.getLicense());
  bridge.provideSnapshot(PAGE_BRIDGE.OS_RELEASE, () => deps.osRelease);
}
