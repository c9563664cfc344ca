// The whole application in this process, as the journeys and the screen tour drive it: the
// main process exactly as its entry starts it, on the simulated unit, in headless Chromium.
// Free of the test runner, so scripts can drive it too. The stand-in services must be running
// and named in the environment before this module loads (see standInsForThisProcess).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeLicense } from './writeLicense';
import { startApplication } from '../src/application';
import { KEY_USER_DETAILS, KEY_USER_EMAIL } from '../src/library/createAuthentication';
import type { HeadsetWrapper } from '../src/library/headset/service/HeadsetWrapper';
import { removeTempFolders } from '../src/library/headset/device/tempFolders';
import type { LicenseConfig } from '../src/library/headset/records';
import { SETTINGS } from '../src/library/settings';
import { TOKEN_CREDENTIAL } from '../src/platform/account/types';
import { createFileBackend } from '../src/platform/credentials/fileBackend';
import { createCredentialStore, credentialFilePath } from '../src/platform/credentials/store';
import type { CredentialStore } from '../src/platform/credentials/types';
import type { DesktopAppImpl } from '../src/platform/desktop/app';
import type { WindowImpl } from '../src/platform/desktop/window';
import { createConfStore } from '../src/platform/settings/confStore';
import type { SimulatedUnitControl } from './simulatedUnit';
import { LANGUAGE_KEY } from '../src/store/persistence';
import type { UiLanguageCode } from '../src/resources/strings/languages';
import { chromiumWithPort } from './remoteWindow';
import { nextMessage, waitFor } from './waiting';
import { simulatedUnitControl } from './simulatedUnit';
import { pageOf, windowAndLog, type WindowAndLog } from './windowPage';
import type { AccountService, Profile } from '../standins/accountService';
import type { UpdateServer } from '../standins/updateServer';
import { Logger } from '../src/library/Logger';

export interface Rider {
  email: string;
  profile: Required<Pick<Profile, 'first_name' | 'last_name' | 'country'>>;
}

export const RIDER: Rider = { email: 'rider@example.com', profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } };

/**
 * The device layer's polls as quick as the simulated unit answers them: the journeys are about
 * what the rider sees and does, not about how long a unit takes to connect.
 */
const QUICK_UNIT_POLLS = { poll: 100 } as const;

export interface LaunchOptions {
  /** An earlier run's folder, for a restart; a fresh one when not given. */
  userDataPath?: string;
  /** Signed in and verified as an earlier run would have left it, with this account token. */
  signedIn?: { rider: Rider; token: string };
  license?: LicenseConfig;
  language?: UiLanguageCode;
}

export interface RunningApplication extends WindowAndLog {
  app: DesktopAppImpl;
  window: WindowImpl;
  page: Page;
  userDataPath: string;
  /** Exit codes the application asked for. */
  exits: number[];
  /** Links handed to the system browser. */
  opened: string[];
  /** Resolves with the payload of the window's next message of that name. */
  next(name: string, timeoutMs?: number): Promise<unknown>;
  /** Ends the process's part as its exit would: the window, the lock, the device layer. */
  stop(): Promise<void>;
}

/**
 * The token's storage of a machine without a credential service: the file in the user-data
 * folder. The system's storage is one per user, and would carry a token from one test to the next.
 */
function folderCredentials(userDataPath: string): CredentialStore {
  return createCredentialStore({ system: undefined, file: createFileBackend(credentialFilePath(userDataPath, TOKEN_CREDENTIAL)), log: Logger });
}

/** Writes what an earlier run leaves behind, before the application starts in the folder. */
export function prepareFolder(userDataPath: string, options: LaunchOptions): void {
  const settings = createConfStore(userDataPath);
  if (options.signedIn) {
    const { rider, token } = options.signedIn;
    settings.set(KEY_USER_EMAIL, rider.email);
    settings.set(KEY_USER_DETAILS, { first_name: rider.profile.first_name, last_name: rider.profile.last_name });
    folderCredentials(userDataPath).set(token);
  }
  if (options.language) settings.set(LANGUAGE_KEY, options.language);
  if (options.license) writeLicense(userDataPath, options.license as Record<string, unknown>, SETTINGS.licenseKey);
}

export async function launchApplication(options: LaunchOptions = {}): Promise<RunningApplication> {
  const userDataPath = options.userDataPath ?? mkdtempSync(join(tmpdir(), 'velmo-journey-'));
  prepareFolder(userDataPath, options);
  const exits: number[] = [];
  const opened: string[] = [];
  const started = await startApplication({
    userDataPath,
    chromiumPath: chromiumWithPort(userDataPath),
    headless: true,
    quietConsole: true,
    credentials: folderCredentials(userDataPath),
    headsetIntervals: QUICK_UNIT_POLLS,
    exitProcess: (code) => exits.push(code),
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  });
  if (!started) throw new Error(`Another instance holds ${userDataPath}`);
  const { app, shell } = started;
  await waitFor(() => shell.headset !== undefined, 30_000, 'the page');
  const window = app.getMainWindow() as WindowImpl;
  const page = await pageOf(window);
  let stopped: Promise<void> | undefined;
  return {
    app,
    window,
    page,
    userDataPath,
    exits,
    opened,
    ...windowAndLog(page, userDataPath),
    next: (name, timeoutMs) => nextMessage(app.ipcMain, name, timeoutMs),
    stop: () =>
      (stopped ??= (async () => {
        (shell.headset as HeadsetWrapper | undefined)?.destroy();
        // An application that quit by itself has exited already.
        app.exit(0);
        await waitFor(() => exits.length > 0, 10_000, 'the exit');
        // The installation folders, which the process's exit would remove.
        removeTempFolders();
      })()),
  };
}

/** The simulated unit's usual installation: ten steps of progress. */
export const USUAL_FLASH = 'flash reports=10 interval=20';

/** The simulated unit, empty, at the maker's vendor id and with a clear journal, for the application of this process. */
export function freshUnit(): SimulatedUnitControl {
  const unit = simulatedUnitControl();
  unit.clearJournal();
  unit.command('reset');
  unit.command(`vid ${SETTINGS.usbVendorId}`);
  unit.command(USUAL_FLASH);
  return unit;
}

/** What a rider does on the first screen to sign in: the sign-in panel, the address, Enter. */
export async function signInThroughWindow(run: RunningApplication, email: string, signInLabel: string, emailLabel: string): Promise<void> {
  await run.button(signInLabel).click();
  const field = run.page.getByPlaceholder(emailLabel);
  await field.fill(email);
  await field.press('Enter');
}

/**
 * Changes the unit with `change` and waits until the window has taken the main process's push
 * of the unit `connected` (1) or gone (0), as a rider waits to see the unit before acting.
 */
export async function untilWindowSeesUnit(run: RunningApplication, connected: 0 | 1, change: () => void): Promise<void> {
  const line = `received IS_DEVICE_CONNECTED-push - {"connected":${connected}`;
  const pushes = () => run.updaterLog().split(line).length;
  const before = pushes();
  change();
  await waitFor(() => pushes() > before, 15_000, `the window to see the unit ${connected ? 'connected' : 'gone'}`);
}

/**
 * The installation record in updater.log. The update screen writes it once the library log's
 * last lines are read, which can end after the screen has moved on and the logs went up.
 */
export async function installationRecord(run: RunningApplication): Promise<Record<string, unknown>> {
  const line = () => /\{"event".*$/m.exec(run.updaterLog())?.[0];
  await waitFor(() => line() !== undefined, 15_000, 'the installation record');
  return JSON.parse(line() ?? '{}') as Record<string, unknown>;
}

export interface Launcher {
  launch(options?: LaunchOptions): Promise<RunningApplication>;
  /** Stops every application launched since the last call; resolves with them. */
  stopAll(): Promise<RunningApplication[]>;
}

/** Launches applications and keeps them, to be stopped together. */
export function launcher(): Launcher {
  const running: RunningApplication[] = [];
  return {
    async launch(options) {
      const run = await launchApplication(options);
      running.push(run);
      return run;
    },
    async stopAll() {
      const runs = running.splice(0);
      await Promise.all(runs.map((run) => run.stop()));
      return runs;
    },
  };
}

/** Lets the update server's held answers of `path` go, once its request has come. */
export function releaseHeld(updateServer: UpdateServer, path: string): Promise<void> {
  return waitFor(() => updateServer.release(path) > 0, 10_000, `a request of ${path}`);
}

/** Removes the user-data folders of stopped applications. */
export function removeFolders(runs: readonly RunningApplication[]): void {
  for (const folder of new Set(runs.map((run) => run.userDataPath))) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/** A verified rider of the account service with a fresh token, as a signed-in run leaves it. */
export function signedInRider(accountService: AccountService, rider: Rider = RIDER): NonNullable<LaunchOptions['signedIn']> {
  const token = randomBytes(18).toString('base64url');
  const account = accountService.account(rider.email) ?? accountService.addAccount(rider.email, { profile: rider.profile });
  account.verified = true;
  account.token = token;
  return { rider, token };
}
