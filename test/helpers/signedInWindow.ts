// A signed-in rider's real window: the built page in the desktop shell, the main process's
// page services and the account bridge to the stand-in account service. The page starts on
// the sign-in screen, which leads a signed-in, verified user on to "/welcome".
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setupAutoUpdater } from '../../src/library/AutoUpdater';
import { registerPageServices } from '../../src/library/pageServices';
import { startMainShell, type MainShellDeps } from '../../src/main.dev';
import { registerAccountBridge } from '../../src/platform/account/bridge';
import { createCredentialStore } from '../../src/platform/credentials/store';
import type { WindowImpl } from '../../src/platform/desktop/window';
import { createConfStore } from '../../src/platform/settings/confStore';
import { AppUpdater } from '../../src/platform/updater/AppUpdater';
import type { AccountService } from '../../standins/accountService';
import { APP_VERSION } from './appVersion';
import { memoryBackend } from './memoryBackend';
import { testCertificate } from './testCertificate';
import type { ReleaseFeedServer } from '../../standins/releaseFeed';
import { createTestShell, waitFor, type TestShell } from './shell';
import { pageOf, routeOf, waitForRoute } from './windowPage';

export const PAGE_ROOT = join(import.meta.dirname, '..', '..', 'dist', 'renderer');
const EMAIL = 'rider@example.com';
const TOKEN = 'token-of-the-rider';

export interface SignedInWindow {
  shell: TestShell;
  window: WindowImpl;
  page: Page;
  route(): Promise<string>;
  waitForRoute(path: string, timeoutMs?: number): Promise<void>;
}

export interface SignedInWindowOptions {
  service: AccountService;
  /** The main process's self-update relay for this shell; none when not given. */
  selfUpdate?: (shell: TestShell) => MainShellDeps['setupAutoUpdater'];
  /** The headset service for this shell; none when not given, and the test plays its pushes. */
  headsetService?: (shell: TestShell) => MainShellDeps['createHeadsetService'];
}

/** The real self-update client and its relay, against the local release feed. */
export function selfUpdateFrom(feed: ReleaseFeedServer): NonNullable<SignedInWindowOptions['selfUpdate']> {
  return (shell) => (window) =>
    setupAutoUpdater(window, {
      autoUpdater: new AppUpdater({ app: shell.app, feedUrl: feed.url, publicKey: feed.publicKey, currentVersion: APP_VERSION, ca: feed.cert }),
      ipcMain: shell.app.ipcMain,
      getLicense: () => ({ ok: true, value: {} }),
    });
}

export async function launchSignedInWindow({ service, selfUpdate, headsetService }: SignedInWindowOptions): Promise<SignedInWindow> {
  const shell = createTestShell(PAGE_ROOT);
  const setupAutoUpdater = selfUpdate?.(shell) ?? (() => undefined);
  const createService = headsetService?.(shell) ?? (() => undefined);
  const settings = createConfStore(shell.userDataPath);
  const token = memoryBackend();
  const account = service.account(EMAIL) ?? service.addAccount(EMAIL, { verified: true, profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } });
  account.token = TOKEN;
  token.value = TOKEN;
  settings.set('user_email', EMAIL);
  settings.set('user_details', { first_name: 'Ada', last_name: 'Rider' });
  registerPageServices(shell.app.bridge, { settings, getLicense: () => ({ ok: true, value: {} }), userDataPath: shell.userDataPath, osRelease: 'test' });
  registerAccountBridge(shell.app.bridge, {
    settings,
    userDataPath: shell.userDataPath,
    accountHost: service.accountHost,
    ca: testCertificate().ca,
    credentials: createCredentialStore({ primary: token, fallback: memoryBackend() }),
  });
  let loads = 0;
  await startMainShell({
    app: shell.app,
    osIsMac: false,
    setupLogger: () => undefined,
    setupAutoUpdater,
    createHeadsetService: (ipcMain) => {
      loads++;
      return createService(ipcMain);
    },
  });
  await waitFor(() => loads > 0, 20_000, 'the page');
  const window = shell.app.getMainWindow() as WindowImpl;
  const page = await pageOf(window);
  return {
    shell,
    window,
    page,
    route: async () => (await routeOf(page)).path,
    async waitForRoute(path, timeoutMs) {
      await waitForRoute(page, path, timeoutMs);
    },
  };
}
