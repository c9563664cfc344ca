// The outcome and device-fault screens in the real window: the built page in the desktop shell,
// the page services, the account bridge with the stand-in account service, and the log upload
// to Azurite over HTTPS. The test plays the main process's side of the unit's messages.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTO_UPDATE_MESSAGES, EVENTS, MODELS } from '../../src/library/headset/consts';
import type { DeviceDetails, FirmwareCheckResult, UpdateResponse } from '../../src/library/headset/records';
import { registerLogTail } from '../../src/library/logTail';
import { registerPageServices } from '../../src/library/pageServices';
import { startMainShell } from '../../src/main.dev';
import { registerAccountBridge } from '../../src/platform/account/bridge';
import { registerBlobBridge } from '../../src/platform/blob/bridge';
import { createCredentialStore } from '../../src/platform/credentials/store';
import type { IpcMainEvent } from '../../src/platform/desktop/types';
import type { WindowImpl } from '../../src/platform/desktop/window';
import { createConfStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { createTestShell, waitFor, type TestShell } from '../helpers/shell';
import { pageOf } from '../helpers/windowPage';
import type { ServerCertificate } from '../../standins/tls';
import { memoryBackend } from '../helpers/memoryBackend';
import { testCertificate } from '../helpers/testCertificate';
import { startAzurite, type AzuriteServer } from '../../standins/azurite';

// The page takes its account host from this process's settings, read when the shell's modules
// load: the stand-in must be listening before that.
const { service } = await vi.hoisted(async () => {
  // The module is loaded dynamically because the static imports of this file aren't available yet
  // when a hoisted factory runs.
  const { startTestAccountService } = await import('../helpers/accountHarness');
  const started = await startTestAccountService();
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started };
});

/**
 * The window loads the built page, so the renderer has to be built before these tests run, and a
 * change in the page's sources shows here only after a new build.
 */
const PAGE_ROOT = join(import.meta.dirname, '..', '..', 'dist', 'renderer');
const EMAIL = 'rider@example.com';
const UNIT: DeviceDetails = {
  connected: 1, isDfu: false, isOld: false, progress: 100, model: MODELS.TRAVA_EVO, serial: 'TE-0001',
  fw_version: '5.1', bt_name: 'TRAVA EVO', btm_version: null, not_supported: false, error: false, wasInterrupted: false,
};
/**
 * The stable version, 5.2, is above the unit's 5.1, so an update is on offer. There is no beta and
 * no super-user version, and `install()` counts on a single click to start the installation.
 */
const CHECK: FirmwareCheckResult = { currentVersion: '5.1', stableVersion: '5.2', betaVersion: '5.2', hasBeta: false, super_user_urls: [] };
const LOGS = { 'updater.log': 'INFO App: Mounted\nINFO installation record\n', 'ufx.log': 'ufx: image 1 of 2 written\nufx: done\n' };

let tls: ServerCertificate;
let azurite: AzuriteServer;

interface Running {
  shell: TestShell;
  page: Page;
  /** How often the page asked each message of the played main process. */
  asked: Record<string, number>;
  /** The answer to the next installation request. */
  outcome: UpdateResponse;
  push(details: DeviceDetails): void;
  route(): Promise<{ path: string; state: unknown }>;
  waitForRoute(path: string): Promise<{ path: string; state: unknown }>;
}

/**
 * Launches that have not been shut down yet. `afterEach` empties the list, so a test doesn't close
 * its own window.
 */
const running: Running[] = [];

/**
 * Log files, account, token and settings are put in place first, then the bridges and the played
 * answers are registered, and only then does the shell start, because the page may ask for them as
 * soon as it loads. The function returns once the welcome screen has been drawn and the first
 * self-update check counted, so a test can rely on that count being 1.
 */
async function launch(): Promise<Running> {
  const shell = createTestShell(PAGE_ROOT);
  const { userDataPath } = shell;
  for (const [name, text] of Object.entries(LOGS)) writeFileSync(join(userDataPath, name), text);
  const settings = createConfStore(userDataPath);
  const token = memoryBackend();
  const account = service.account(EMAIL) ?? service.addAccount(EMAIL, { verified: true, profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } });
  // The account service and the credential store get the same token, which makes the stored
  // session one the service knows. The page therefore starts signed in and goes to the welcome
  // screen.
  account.token = token.value = 'token-of-the-rider';
  settings.set('user_email', EMAIL);
  settings.set('user_details', { first_name: 'Ada', last_name: 'Rider' });
  const { bridge, ipcMain } = shell.app;
  registerPageServices(bridge, { settings, getLicense: () => ({ ok: true, value: {} }), userDataPath, osRelease: 'test' });
  registerAccountBridge(bridge, {
    settings, userDataPath, accountHost: service.accountHost, ca: testCertificate().ca,
    credentials: createCredentialStore({ primary: token, fallback: memoryBackend() }),
  });
  registerLogTail(bridge, userDataPath);
  registerBlobBridge(bridge, { userDataPath, connectionString: azurite.connectionString, ca: tls.ca });

  const asked: Record<string, number> = {};
  // The object exists before its members because the installation handler below refers to it.
  // `Object.assign` later fills this same object; replacing it with a new one would leave the
  // handler reading an `outcome` that is never set.
  const run = {} as Running;
  const answer = (name: string, reply: (event: IpcMainEvent) => void) =>
    ipcMain.on(name, (event) => {
      // Counted before the reply is sent, so whatever the page does on the reply happens with the
      // count already raised.
      asked[name] = (asked[name] ?? 0) + 1;
      reply(event);
    });
  answer(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES, (e) => e.sender.send(AUTO_UPDATE_MESSAGES.UPDATE_NOT_AVAILABLE, { version: '4.8.0' }));
  answer(EVENTS.IS_NEW_FIRMWARE, (e) => e.sender.send(`${EVENTS.IS_NEW_FIRMWARE}-response`, CHECK));
  answer(EVENTS.FIRMWARE_UPDATE, (e) => {
    e.sender.send(`${EVENTS.FIRMWARE_UPDATE}-progress`, { status: 'installing_fw', progress: 100 });
    // The outcome is read when the request arrives, not when the handler is registered, so one
    // launch can play a different result for each installation.
    e.sender.send(`${EVENTS.FIRMWARE_UPDATE}-response`, run.outcome);
  });

  let loads = 0;
  await startMainShell({
    app: shell.app, osIsMac: false, setupLogger: () => undefined, setupAutoUpdater: () => undefined,
    // No real headset service is started: the stub counts its calls, and the first one is the
    // signal the wait below needs before the window is used.
    createHeadsetService: () => ++loads,
  });
  await waitFor(() => loads > 0, 20_000, 'the page');
  const window = shell.app.getMainWindow() as WindowImpl;
  const page = await pageOf(window);
  const route = () =>
    page.evaluate(() => ({ path: location.hash.replace(/^#/, ''), state: (history.state as { usr?: unknown } | null)?.usr ?? null }));
  // Every route the page draws is recorded as it draws it: some screens stay only 100 ms.
  await page.evaluate(() => {
    const routes: { path: string; state: unknown }[] = [];
    (window as unknown as { __routes: typeof routes }).__routes = routes;
    const note = () => {
      // React Router keeps a route's own state under `usr` in the history entry. With the hash
      // `#/welcome` and no state, the entry becomes path `/welcome` and state null.
      const path = location.hash.replace(/^#/, '');
      // A new entry is added only when the path differs from the last one, since one screen causes
      // many DOM changes. A change of state alone on the same path is not recorded.
      if (routes.at(-1)?.path !== path) routes.push({ path, state: (history.state as { usr?: unknown } | null)?.usr ?? null });
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // The observer reports later changes only, so the route already shown has to be noted by hand.
    note();
  });
  // The route last waited for: later waits look from there on, so a route is never taken twice.
  let seen = 0;
  Object.assign(run, {
    shell, page, asked, outcome: { success: true },
    push: (details: DeviceDetails) => window.webContents.send(`${EVENTS.IS_DEVICE_CONNECTED}-push`, details),
    route,
    async waitForRoute(path: string) {
      const found = await page.waitForFunction(
        ([p, from]) => {
          const routes = (window as unknown as { __routes: { path: string; state: unknown }[] }).__routes;
          // The search starts at the entry found last and includes it, so waiting again for the
          // same path succeeds at once. The problem-screen test needs this: it waits for
          // `/updateDevice` after Try again, and `install()` then waits for that path once more.
          // To see a later visit, a test has to wait for another route in between.
          const index = routes.findIndex((r, i) => i >= from && r.path === p);
          // False keeps the wait polling. The index is returned inside an object because a bare 0,
          // the first entry, would count as false too.
          return index < 0 ? false : { index, ...routes[index] };
        },
        [path, seen] as const,
        { timeout: 15_000 },
      );
      // The index is only for the bookkeeping here. It is removed so that tests can compare path
      // and state exactly.
      const { index, ...drawn } = (await found.jsonValue()) as { index: number; path: string; state: unknown };
      seen = index;
      return drawn;
    },
  });
  // Registered before the waits below, so the window is still shut down if one of them times out.
  running.push(run);
  await run.waitForRoute('/welcome');
  await waitFor(() => asked[AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES] === 1, 10_000, 'the self-update check');
  return run;
}

/**
 * A connected unit must have been pushed before, because only that brings up the update screen.
 * The outcome is set before the click, as the played main process answers with it as soon as the
 * request comes.
 */
async function install(run: Running, outcome: UpdateResponse, outcomePath: string): Promise<void> {
  run.outcome = outcome;
  await run.waitForRoute('/updateDevice');
  await run.page.getByRole('button', { name: en.update_device_new_fw_available_update_firmware }).click();
  await run.waitForRoute(outcomePath);
}

async function storedLogs(since: Set<string>): Promise<Record<string, string>> {
  const container = azurite.client(tls.ca).getContainerClient('public');
  const out: Record<string, string> = {};
  for await (const blob of container.listBlobsFlat()) {
    // Blobs of earlier uploads stay in the container for the whole run. Skipping the names known
    // before leaves just what the current test has added.
    if (since.has(blob.name)) continue;
    out[blob.name] = (await container.getBlockBlobClient(blob.name).downloadToBuffer()).toString();
  }
  return out;
}

async function blobNames(): Promise<Set<string>> {
  return new Set(Object.keys(await storedLogs(new Set())));
}

/** The two blobs of one upload: one time and random part, the files' contents. */
async function expectOneUpload(before: Set<string>): Promise<void> {
  let logs: Record<string, string> = {};
  const until = Date.now() + 15_000;
  // The two blobs may appear one after the other, so the container is polled until both are there.
  // On a timeout the loop just ends, and the comparison of names below then shows which blob is
  // missing.
  while (Object.keys(logs).length < 2 && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    logs = await storedLogs(before);
  }
  const names = Object.keys(logs).sort();
  expect(names).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}_\d{6}-[0-9a-z]+-app\.log$/), expect.stringMatching(/-ufx\.log$/)]);
  // Both names share the stem before the suffix, so `X-app.log` must come with `X-ufx.log`.
  // Sorting puts the app log first, and the contents below show that it is `updater.log` stored
  // under another name.
  expect(names[1]).toBe(names[0]?.replace(/-app\.log$/, '-ufx.log'));
  expect(logs[names[0] ?? '']).toBe(LOGS['updater.log']);
  expect(logs[names[1] ?? '']).toBe(LOGS['ufx.log']);
}

beforeAll(async () => {
  tls = testCertificate();
  // Storage comes up and gets its container before any launch, since `launch()` hands its
  // connection string to the upload bridge.
  azurite = await startAzurite({ tls });
  await azurite.createContainer('public', tls.ca);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the launches, so none is shut down twice. The
  // windows go before the account service is reset, so that no page is still using the accounts
  // being cleared.
  for (const run of running.splice(0)) await (run.shell.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  service.reset();
});

afterAll(async () => {
  // Storage is missing if the set-up failed before it started, whereas the account service has
  // been running since the hoisted block.
  await azurite?.stop();
  await service.close();
});

describe('outcome screens in the window', () => {
  it('completion uploads both logs and returns to the welcome screen without a new self-update check', async () => {
    const run = await launch();
    // Taken before the unit is pushed, so that nothing this test uploads can already be in the
    // set.
    const before = await blobNames();
    run.push(UNIT);
    await install(run, { success: true }, '/updateDeviceCompleteScreen');
    await expectOneUpload(before);
    // The `skipAutoUpdate` state is what separates this return from a fresh start. The check count
    // of 1 at the end shows that the welcome screen acted on it.
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    // The unit is still there: the welcome screen takes it to the update screen for a new check.
    await run.waitForRoute('/updateDevice');
    await waitFor(() => run.asked[EVENTS.IS_NEW_FIRMWARE] === 2, 10_000, 'a new firmware check');
    expect(run.asked[AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES]).toBe(1);
  }, 90_000);

  it('the problem screen uploads both logs; Try again checks again, Back to main skips the self-update check', async () => {
    const run = await launch();
    const before = await blobNames();
    run.push(UNIT);
    await install(run, { success: false, error: 'Download interrupted' }, '/problemUpdatingFirmwareScreen');
    await expectOneUpload(before);
    await run.page.click('#tryAgainBtn');
    // Try again leads straight to the update screen without a state, and the unit is asked for new
    // firmware a second time. The second failure then brings the problem screen back for its other
    // button.
    expect(await run.waitForRoute('/updateDevice')).toEqual({ path: '/updateDevice', state: null });
    await waitFor(() => run.asked[EVENTS.IS_NEW_FIRMWARE] === 2, 10_000, 'a new firmware check');
    await install(run, { success: false, error: 'Download interrupted' }, '/problemUpdatingFirmwareScreen');
    await run.page.click('#backToMainBtn');
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    expect(run.asked[AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES]).toBe(1);
  }, 90_000);
});

describe('device-fault screens in the window', () => {
  it('an unsupported unit stays until it is unplugged', async () => {
    const run = await launch();
    const old = { ...UNIT, model: MODELS.ORSA1, isOld: true, not_supported: true };
    run.push(old);
    await run.waitForRoute('/unsupportedUnit');
    // The same unit is reported twice more with changed details, since a unit that stays plugged
    // in can go on sending them. Neither report may move the page.
    run.push({ ...old, progress: 60 });
    run.push({ ...old, fw_version: '1.2' });
    // A move would follow a push by 100 ms.
    await run.page.waitForTimeout(500);
    expect((await run.route()).path).toBe('/unsupportedUnit');
    await run.page.getByText(en.unsupported_unit_title).waitFor();
    run.push({ connected: 0 });
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    expect(run.asked[AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES]).toBe(1);
  }, 90_000);

  it("the USB-error screen's Try again runs the self-update check again", async () => {
    const run = await launch();
    run.push({ ...UNIT, fw_error: true });
    await run.waitForRoute('/usbError');
    await run.page.getByText(en.usb_connection_error).waitFor();
    await run.page.getByRole('button', { name: en.general_button_retry }).click();
    // Here the state is null, unlike the returns that carry `skipAutoUpdate`, so the welcome
    // screen runs the check again and the count goes from 1 to 2.
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: null });
    await waitFor(() => run.asked[AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES] === 2, 10_000, 'a second self-update check');
  }, 90_000);
});
