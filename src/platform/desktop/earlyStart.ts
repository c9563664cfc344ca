// What the entry starts before the main module loads: the single-instance lock and, with it,
// the window's Chromium and the driver that will speak to it. Chromium's own start is the
// longest step of the application's; it runs while the rest of the application loads.
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './chromium';
import { loadDriverPackage, startChromium, type Driver } from './chromiumProcess';
import { defaultUserDataPath } from './paths';
import { acquireInstanceLock, type InstanceLock, type InstanceMessage } from './singleInstance';
import type { WindowHost } from './window';

/** The desktop shell's settings from the environment. */
export interface ShellSettings {
  userDataPath: string;
  chromiumPath: string | undefined;
  headless: boolean;
  /**
   * Certificates (PEM) that the main process's HTTPS clients trust instead of the system's: the
   * local stand-ins' authority of the demo and the tests. Read when the application sets up, not
   * as NODE_EXTRA_CA_CERTS is, by Node before any of our code runs and with its whole root store.
   */
  trustedCaFile: string | undefined;
}

export function shellSettings(env = process.env, platform = process.platform): ShellSettings {
  return {
    userDataPath: env.VELMO_USER_DATA_DIR || defaultUserDataPath(platform),
    chromiumPath: env.VELMO_CHROMIUM_PATH || undefined,
    headless: env.VELMO_HEADLESS === '1',
    trustedCaFile: env.VELMO_TRUSTED_CA_FILE || undefined,
  };
}

export type StartedBrowser = Pick<WindowHost, 'chromium' | 'driver'>;

/** Chromium with the window's flags on its profile in `userDataPath`, and its driver loading. */
export function startBrowser(settings: Pick<ShellSettings, 'userDataPath' | 'chromiumPath' | 'headless'>, loadDriver: () => Promise<Driver> = loadDriverPackage): StartedBrowser {
  return {
    chromium: startChromium(
      findChromium(settings.chromiumPath),
      chromiumArgs({ profileDir: profileDir(settings.userDataPath), headless: settings.headless, asRoot: process.getuid?.() === 0 }),
    ),
    driver: loadDriver(),
  };
}

export function profileDir(userDataPath: string): string {
  return join(userDataPath, 'chromium-profile');
}

export interface EarlyStart {
  /** None when another instance holds it (and was told of this launch). */
  lock: InstanceLock | undefined;
  /** None when the browser could not be started here; creating the window tries again. */
  browser: StartedBrowser | undefined;
  /** Hands later launches to `listener`, those that came before it first. */
  onSecondInstance(listener: (message: InstanceMessage) => void): void;
}

export async function startEarly(settings: ShellSettings, loadDriver?: () => Promise<Driver>): Promise<EarlyStart> {
  const early: InstanceMessage[] = [];
  let deliver: ((message: InstanceMessage) => void) | undefined;
  const lock = await acquireInstanceLock(settings.userDataPath, (message) => (deliver ? deliver(message) : early.push(message)));
  let browser: StartedBrowser | undefined;
  if (lock) {
    try {
      browser = startBrowser(settings, loadDriver);
    } catch {
      // Reported when the window is created, which tries again.
    }
  }
  return {
    lock,
    browser,
    onSecondInstance(listener) {
      deliver = listener;
      for (const message of early.splice(0)) listener(message);
    },
  };
}
