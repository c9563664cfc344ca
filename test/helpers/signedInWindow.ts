// A signed-in rider's real window: the built page in the desktop shell, the main process's
// page services and the account bridge to the stand-in account service. The page starts on
// the sign-in screen, which leads a signed-in, verified user on to "/welcome".
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EVENTS, PUSH_SUFFIX } from '../../src/library/headset/consts';
import type { DeviceDetails } from '../../src/library/headset/records';
import { registerPageServices } from '../../src/library/pageServices';
import { startMainShell, type MainShellDeps } from '../../src/main.dev';
import { registerAccountBridge } from '../../src/platform/account/bridge';
import { createCredentialStore } from '../../src/platform/credentials/store';
import type { WindowImpl } from '../../src/platform/desktop/window';
import { createConfStore } from '../../src/platform/settings/confStore';
import type { AccountService } from '../servers/accountService';
import { memoryBackend, testCertificate } from '../servers/accountService.harness';
import { createTestShell, waitFor, type TestShell } from './shell';

export const PAGE_ROOT = join(import.meta.dirname, '..', '..', 'dist', 'renderer');
const EMAIL = 'rider@example.com';
const TOKEN = 'token-of-the-rider';

export interface SignedInWindow {
  shell: TestShell;
  window: WindowImpl;
  page: Page;
  /** Plays the headset service's device push. */
  push(details: DeviceDetails): void;
  route(): Promise<string>;
  waitForRoute(path: string, timeoutMs?: number): Promise<void>;
}

export interface SignedInWindowOptions {
  service: AccountService;
  /** The main process's self-update relay for this shell; none when not given. */
  selfUpdate?: (shell: TestShell) => MainShellDeps['setupAutoUpdater'];
}

export async function launchSignedInWindow({ service, selfUpdate }: SignedInWindowOptions): Promise<SignedInWindow> {
  const shell = createTestShell(PAGE_ROOT);
  const setupAutoUpdater = selfUpdate?.(shell) ?? (() => undefined);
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
    ca: testCertificate().cert,
    credentials: createCredentialStore({ primary: token, fallback: memoryBackend() }),
  });
  let loads = 0;
  await startMainShell({ app: shell.app, osIsMac: false, setupLogger: () => undefined, setupAutoUpdater, createHeadsetService: () => ++loads });
  await waitFor(() => loads > 0, 20_000, 'the page');
  const window = shell.app.getMainWindow() as WindowImpl;
  // The shell keeps its page to itself; the test drives it as a user would.
  const page = (window as unknown as { page: Page }).page;
  return {
    shell,
    window,
    page,
    push: (details) => window.webContents.send(`${EVENTS.IS_DEVICE_CONNECTED}${PUSH_SUFFIX}`, details),
    route: () => page.evaluate(() => location.hash.replace(/^#/, '')),
    async waitForRoute(path, timeoutMs = 15_000) {
      await page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: timeoutMs });
    },
  };
}
