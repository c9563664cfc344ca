import type { PageBridge } from '../platform/desktop/types';
import type { SettingsStore } from '../platform/settings/types';
import type { LicenseResult } from './headset/records';
import Logger from './Logger';

export interface PageServiceDeps {
  settings: SettingsStore & { snapshot(): Record<string, unknown> };
  getLicense: () => LicenseResult;
  userDataPath: string;
  osRelease: string;
}

/** The Node-side services the window uses: its log lines (a batch a message), the settings store, the license. */
export function registerPageServices(bridge: PageBridge, deps: PageServiceDeps): void {
  bridge.handle('log', ([lines]) => {
    if (!Array.isArray(lines)) return;
    for (const line of lines as unknown[]) {
      if (!Array.isArray(line) || typeof line[1] !== 'string') continue;
      if (line[0] === 'error') Logger.error(line[1]);
      else Logger.info(line[1]);
    }
  });
  bridge.handle('settings.set', ([key, value]) => {
    if (typeof key === 'string') deps.settings.set(key, value);
  });
  bridge.handle('settings.delete', ([key]) => {
    if (typeof key === 'string') deps.settings.delete(key);
  });
  bridge.provideSnapshot('settings', () => deps.settings.snapshot());
  bridge.provideSnapshot('license', () => deps.getLicense());
  bridge.provideSnapshot('userDataPath', () => deps.userDataPath);
  bridge.provideSnapshot('osRelease', () => deps.osRelease);
}
