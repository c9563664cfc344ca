// The window's account client as the application wires it: the page bridge of the shell, the
// settings file, the credential store of this machine and the log file, after a full sign-in.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { waitFor } from '../../harness/waiting';
import type { AccountService } from '../../standins/accountService';
import { LoopbackBridge, startTestAccountService } from '../../test/helpers/accountHarness';
import { testCertificate } from '../../test/helpers/testCertificate';
import { registerAccountBridge } from '../platform/account/bridge';
import { credentialFilePath } from '../platform/credentials/store';
import { createConfStore } from '../platform/settings/confStore';
import { registerPageServices } from './pageServices';
import { LOG_FILE_NAME, setupLogger } from './setupLogger';
import { Logger } from './Logger';
import { tempFolder } from '../../test/helpers/tempFolder';

const OLD_TOKEN = 'tok-left-by-an-earlier-version';
let service: AccountService;

beforeAll(async () => {
  service = await startTestAccountService();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await service.close();
});

/** What the shell does before the page's script runs, then the page's own load of the module. */
async function loadWindow(userData: string) {
  const settings = createConfStore(userData);
  const bridge = new LoopbackBridge();
  registerPageServices(bridge, { settings, getLicense: () => ({ ok: true, value: { stage: 'rc' } }), osRelease: '6.1' });
  registerAccountBridge(bridge, { log: Logger, settings, userDataPath: userData, accountHost: service.accountHost, ca: testCertificate().ca });
  const snapshot = bridge.load();
  (globalThis as { __velmo?: unknown }).__velmo = {
    send: () => undefined,
    on: () => undefined,
    removeListener: () => undefined,
    invoke: async (name: string, argsJson: string) => {
      const result = await bridge.invoke(name, ...(JSON.parse(argsJson) as unknown[]));
      return result === undefined ? undefined : JSON.stringify(result);
    },
    post: (name: string, argsJson: string) => void bridge.invoke(name, ...(JSON.parse(argsJson) as unknown[])),
    bootstrap: { snapshot },
  };
  process.env.VELMO_ACCOUNT_HOST = service.accountHost;
  vi.resetModules();
  // The page's own copy of the logger forwards its lines to the main process's log file.
  const [{ addLogSink }, { pageLogSink }] = await Promise.all([import('./Logger'), import('../platform/desktop/pageLogSink')]);
  addLogSink(pageLogSink());
  return (await import('./Authentication')).Authentication;
}

it('keeps the token out of the settings file, the log file and the console through a full sign-in', async () => {
  const userData = tempFolder('velmo-window-');
  writeFileSync(join(userData, 'config.json'), JSON.stringify({ language: 'en', user_token: OLD_TOKEN }));
  const logger = setupLogger(userData);
  // The console: what the page's code prints, and what the logger writes there.
  const consoleLines: unknown[][] = [];
  for (const method of ['log', 'error', 'info', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation((...values: unknown[]) => void consoleLines.push(values));
  }
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: unknown) => {
      consoleLines.push([String(chunk)]);
      return true;
    });
  }
  service.addAccount('rider@example.com', { profile: { first_name: 'Ri', last_name: 'Der', country: 'IT', marketing_approval: true } });

  const auth = await loadWindow(userData);
  expect(consoleLines).toContainEqual(['Using stage', 'rc', `https://${service.accountHost}/rc/api/v1/`]);
  const tokenFile = credentialFilePath(userData, 'user_token');
  expect(readFileSync(tokenFile, 'utf8')).toBe(OLD_TOKEN);

  // A token from an earlier verification still counts until the user signs out.
  await auth.signIn('Rider@Example.com', 'it');
  expect(auth.isWaitingForEmailVerification()).toBe(false);
  auth.signOut();
  await service.waitForRequests('signout');
  expect(service.bodiesOf('signout')).toEqual([{ user_token: OLD_TOKEN }]);
  expect(existsSync(tokenFile)).toBe(false);

  await auth.signIn('Rider@Example.com', 'it');
  expect(auth.isWaitingForEmailVerification()).toBe(true);
  await expect(auth.checkIfSignedIn()).resolves.toEqual([false]);
  service.verify('rider@example.com');
  const [verified] = await auth.checkIfSignedIn();
  expect(verified).toBe(true);
  await waitFor(() => auth.getUserDetails() !== undefined, 5000, 'user_details');
  await auth.deviceConnected({ serial: 'S-9', model: 'ziz_vento', fwVersion: '3.1', deviceLanguage: 'it' });
  await auth.deviceFWUpdated({ serial: 'S-9', model: 'ziz_vento' }, '3.2', '3.1', true);

  const token = service.account('rider@example.com')?.token ?? '';
  expect(token).not.toBe('');
  expect(readFileSync(tokenFile, 'utf8')).toBe(token);
  expect(service.bodiesOf('device_connected')[0]?.user_token).toBe(token);

  // A new load of the page sees the sign-in from the main process's side.
  const reloaded = await loadWindow(userData);
  expect([reloaded.isSignedIn(), reloaded.isWaitingForEmailVerification()]).toEqual(['rider@example.com', false]);
  await waitFor(() => readFileSync(join(userData, 'config.json'), 'utf8').includes('user_details'), 5000, 'the settings file');

  const settingsFile = readFileSync(join(userData, 'config.json'), 'utf8');
  const log = readFileSync(join(userData, LOG_FILE_NAME), 'utf8');
  expect(log).toContain('Calling device_connected');
  expect(JSON.stringify(consoleLines)).toContain('Calling device_connected');
  for (const secret of [token, OLD_TOKEN]) {
    expect(settingsFile).not.toContain(secret);
    expect(log).not.toContain(secret);
    expect(JSON.stringify(consoleLines)).not.toContain(secret);
  }

  reloaded.signOut();
  await service.waitForRequests('signout', 2);
  expect(existsSync(tokenFile)).toBe(false);
  // The sign-out's reply is still on its way: from here the console takes errors only.
  logger.consoleLevel = 'error';
});
