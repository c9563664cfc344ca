import type { PageBridge } from '../platform/desktop/types';
import type { SettingsStore } from '../platform/settings/types';
import type { LicenseResult } from './headset/license';
import Logger from './Logger';

export interface PageServiceDeps {
  settings: SettingsStore & { snapshot(): Record<string, unknown> };
  getLicense: () => LicenseResult;
  userDataPath: string;
  osRelease: string;
}

/** The Node-side services the window uses: its log lines, the settings store, the license. */
export function registerPageServices(bridge: PageBridge, deps: PageServiceDeps): void {
  bridge.handle('log', ([level, text]) => {
    if (typeof text !== 'string') return;
    if (level === 'error') Logger.error(text);
    else Logger.info(text);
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
