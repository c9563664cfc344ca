// The headset service through the main side of the real message channel, over the simulated
// unit (real koffi binding), the real download manager and the local HTTPS update server.
// The service's own timers run on a manual clock; the device layer polls in real time.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADSET_STATUS } from '../consts/statuses';
import { VERSION_BETA } from '../consts/versionSelectors';
import { createDownloader } from './dl-quiet';
import { NO_CATALOGUE_OBJECT, NO_PACKAGE_ADDRESS } from './firmwareCheck';
import { Headset } from '../device/Headset';
import { HeadsetSingleton } from './HeadsetSingleton';
import { CATALOGUE_MAX_BYTES, FIRMWARE_FILE, FW_INFO_FILE, HeadsetWrapper, NO_HEADSET_CONNECTED, NO_WINDOW, UPDATE_ALREADY_RUNNING } from './HeadsetWrapper';
import { healthKey } from '../device/healthMark';
import { DFU_DEVICE_DETAILS, NO_DEVICE_DETAILS } from '../device/identityDecoding';
import type { LicenseResult } from '../records';
import { IpcMainImpl } from '../../../platform/desktop/ipcMain';
import type { DownloadItem } from '../../../platform/desktop/types';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { SETTINGS } from '../../settings';
import { writeFirmwarePackage, firmwareImage } from '../../../../standins/firmwarePackage';
import { downloadingPage } from '../../../../test/helpers/downloadingPage';
import { captureLog, type LogCapture } from '../../../../test/helpers/headsetHarness';
import { ManualClock } from '../../../../test/helpers/manualClock';
import { simulatedUnit, type SimulatedUnit } from '../../../../test/helpers/simulatedUnit';
import { HTML_PAGE, startLocalUpdateServer, type Scenario } from '../../../../standins/updateServer';
import { tempFolder } from '../../../../test/helpers/tempFolder';

let server: Awaited<ReturnType<typeof startLocalUpdateServer>>;
let unit: SimulatedUnit;
let log: LogCapture;
let world: ReturnType<typeof makeWorld> | undefined;
let savedTmp: string | undefined;

beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());

beforeEach(() => {
  unit = simulatedUnit();
  unit.sim.command('flash reports=3 interval=2');
  log = captureLog();
  savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tempFolder('velmo-svc-tmp-');
});
afterEach(() => {
  server.clearScenarios();
  world?.headset.destroy();
  world = undefined;
  unit.sim.command('clear-faults');
  unit.sim.command('release');
  log.stop();
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
});

const until = (done: () => boolean, timeout = 8000, what = 'the condition') =>
  vi.waitFor(
    () => {
      if (!done()) throw new Error(`Still waiting for ${what}`);
    },
    { timeout, interval: 5 },
  );

/** A page in a window, the main side of the channel, the device layer and one service. */
function makeWorld(options: { license?: () => LicenseResult; serviceSeesWindow?: () => boolean } = {}) {
  const clock = new ManualClock();
  const userDataPath = tempFolder('velmo-svc-');
  const settings = createMemoryStore();
  const page = downloadingPage({ ca: server.ca, downloadsPath: userDataPath });
  const { inbox, bars, win, contents } = page;
  const downloads: DownloadItem[] = [];
  page.session.on('will-download', (_event, item) => void downloads.push(item));
  const windows = { getFocusedWindow: () => win, getMainWindow: () => win };
  const singleton = new HeadsetSingleton({
    createHeadset: (report) =>
      new Headset(report, { ufx: unit.ufx, usb: unit.usb, settings, vendorId: SETTINGS.usbVendorId, intervals: { poll: 40 } }),
    ...windows,
    clock,
  });
  const downloader = createDownloader({
    platform: 'linux',
    setBadgeCount: () => undefined,
    downloadsPath: () => userDataPath,
    windowOf: () => win,
    clock,
  });
  const ipc = new IpcMainImpl();
  const license = options.license ?? (() => ({ ok: true as const, value: { allowBeta: true, allowSuperUser: true } }));
  const seen = options.serviceSeesWindow ?? (() => true);
  const newService = () =>
    new HeadsetWrapper(ipc, {
      getInstance: () => singleton.headset,
      watchReports: (watcher) => singleton.watchReports(watcher),
      windows: { getFocusedWindow: () => (seen() ? win : undefined), getMainWindow: () => (seen() ? win : undefined) },
      download: downloader.download,
      userDataPath,
      getLicense: license,
      clock,
      serverUrl: server.catalogueUrl('{model}'),
    });
  const service = newService();
  const headset = singleton.headset;
  return {
    clock,
    userDataPath,
    settings,
    inbox,
    bars,
    win,
    ipc,
    headset,
    service,
    newService,
    /** Sends a request from the page, as the shell delivers it. */
    send(name: string, payload?: unknown) {
      ipc.deliver(name, { sender: contents }, payload === undefined ? undefined : JSON.parse(JSON.stringify(payload)));
    },
    names: page.names,
    of: page.of,
    /** The service's pushes: the device layer's own carry its progress, and come at every poll without a unit. */
    servicePushes: () => page.of('is-device-connected-push').filter((push) => !Object.hasOwn(push as object, 'progress')),
    /** Whether every download of the page has ended: none can report anything more. */
    downloadsEnded: () => downloads.every((item) => item.getState() !== 'progressing'),
  };
}

/** Plugs a unit, waits for it to be connected and delivers the pushes of its connecting phase. */
async function connect(plug: string, status: number = HEADSET_STATUS.HEADSET_CONNECTED, options: Parameters<typeof makeWorld>[0] = {}) {
  world = makeWorld(options);
  const w = world;
  unit.sim.command(plug);
  await settled(w, status);
  return w;
}

/** An older unit whose last installation from this computer did not finish, in simulated download mode. */
async function interruptedUnit() {
  world = makeWorld();
  const w = world;
  w.settings.set(healthKey('KX12345678'), false);
  unit.sim.command('plug older serial=KX12345678 fw=2.3');
  await settled(w, HEADSET_STATUS.HEADSET_SIMULATED_DFU);
  return w;
}

/** Waits for the unit's state and for the push of its connected report, then forgets the pushes. */
async function settled(w: NonNullable<typeof world>, status: number) {
  await until(() => {
    w.clock.advance(500);
    const last = w.of('is-device-connected-push').at(-1) as { connected?: number } | undefined;
    return w.headset.status === status && !w.headset.switching_mode && last?.connected === 1;
  });
  w.inbox.splice(0);
}

async function answer(w: NonNullable<typeof world>, name: string, payload?: unknown): Promise<unknown> {
  const before = w.of(`${name}-response`).length;
  w.send(name, payload);
  await until(() => w.of(`${name}-response`).length > before, 15_000);
  return w.of(`${name}-response`).at(-1);
}

function withScenario(path: string, scenario: Scenario | undefined): void {
  server.setScenario(path, scenario);
}

const catalogue = (model: string) => new URL(server.catalogueUrl(model)).pathname;
const pkgPath = (model: string, version: string, language?: string) => new URL(server.packageUrl(model, version, language)).pathname;

describe('check and update of an older unit', () => {
  it('checks, then updates with progress in order, answers, and pushes 500 ms later', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    const asked = server.requests.length;
    const check = await answer(w, 'is-new-firmware');
    expect(check).toEqual({
      currentVersion: '2.3',
      stableVersion: '2.4',
      betaVersion: '2.5',
      betaBuildNumber: '1.2.4',
      fw_url: server.packageUrl('kiro_x', '2.4'),
      hasBeta: true,
      beta_fw_url: server.packageUrl('kiro_x', '2.5'),
      super_user_urls: [{ fw_version: '2.4.1-su', fw_url: server.packageUrl('kiro_x', '2.4.1-su') }],
    });
    expect(w.names()).toEqual(['is-device-connected-push', 'is-new-firmware-response']);
    expect(w.inbox[0]?.payload).toMatchObject({ connected: 1, model: 'kiro_x', serial: 'KX12345678', fw_version: '2.3' });
    expect(existsSync(join(w.userDataPath, FW_INFO_FILE))).toBe(true);
    w.clock.advance(1000);
    expect(w.names()).toHaveLength(2);

    w.inbox.splice(0);
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'slow', chunks: 4, delayMs: 5 });
    expect(await answer(w, 'firmware-update', { version: '__stable__' })).toEqual({ success: true });
    withScenario(pkgPath('kiro_x', '2.4'), undefined);
    // The catalogue of the check was reused: only the package was fetched.
    expect(server.requests.slice(asked)).toEqual([catalogue('kiro_x'), pkgPath('kiro_x', '2.4')]);

    const progress = w.of('firmware-update-progress') as { status: string; progress?: number }[];
    const downloading = progress.filter((p) => p.status === 'downloading_fw').map((p) => p.progress);
    const installing = progress.filter((p) => p.status === 'installing_fw' && p.progress !== undefined).map((p) => p.progress);
    expect(w.names()[0]).toBe('firmware-update-progress');
    expect(w.names()[1]).toBe('is-device-connected-push');
    expect(progress[0]).toEqual({ status: 'downloading_version_info' });
    expect(progress[1]).toEqual({ status: 'downloading_fw', progress: 0 });
    expect(downloading.length).toBeGreaterThan(2);
    expect(downloading).toEqual([...downloading].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(downloading.at(-1)).toBe(100);
    expect(progress.find((p) => p.status === 'installing_fw')).toEqual({ status: 'installing_fw' });
    expect(installing[0]).toBe(0);
    expect(installing.at(-1)).toBe(100);
    expect(installing).toEqual([...(installing as number[])].sort((a, b) => a - b));
    expect(w.names().at(-1)).toBe('firmware-update-response');
    expect(w.bars.at(-1)).toBe(1);
    expect(readFileSync(join(w.userDataPath, FIRMWARE_FILE)).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));

    w.inbox.splice(0);
    w.clock.advance(499);
    expect(w.inbox).toEqual([]);
    w.clock.advance(1);
    const pushes = w.of('is-device-connected-push') as Record<string, unknown>[];
    // The device layer's own report after the installation, and the service push.
    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toMatchObject({ connected: 1, isDfu: false, isOld: false, fw_version: '2.4' });
    expect(pushes[1]).toEqual(expect.objectContaining({ connected: 1, model: 'kiro_x', fw_version: '2.4' }));
    expect(pushes[1]).not.toHaveProperty('isDfu');
  });

  it('fetches the catalogue again after every is-new-firmware and reuses it in between', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    const asked = server.requests.length;
    await answer(w, 'is-new-firmware');
    await answer(w, 'firmware-update');
    await answer(w, 'firmware-update', { version: VERSION_BETA });
    await answer(w, 'is-new-firmware');
    expect(server.requests.slice(asked)).toEqual([catalogue('kiro_x'), pkgPath('kiro_x', '2.4'), pkgPath('kiro_x', '2.5'), catalogue('kiro_x')]);
  });

  it('reads a catalogue behind a byte-order mark, passing over fields of another kind and malformed super-user entries', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    const stable = server.packageUrl('kiro_x', '2.4');
    const body = JSON.stringify({
      fw_version: '2.4',
      fw_url: stable,
      beta_version: '2.5',
      beta_build_number: 124,
      beta_fw_url: null,
      super_user: [{ fw_version: '2.4.1-su' }, { fw_version: '2.4.2-su', fw_url: stable }],
    });
    withScenario(catalogue('kiro_x'), { kind: 'body', body: `\uFEFF${body}`, contentType: 'application/json' });
    expect(await answer(w, 'is-new-firmware')).toEqual({
      currentVersion: '2.3',
      stableVersion: '2.4',
      betaVersion: '2.5',
      fw_url: stable,
      hasBeta: false,
      beta_fw_url: '',
      super_user_urls: [{ fw_version: '2.4.2-su', fw_url: stable }],
    });
    expect(log.having('the firmware catalogue\'s')).toEqual([
      'error: HeadsetWrapper: the firmware catalogue\'s "beta_build_number" is not a text - ignored',
      'error: HeadsetWrapper: the firmware catalogue\'s "beta_fw_url" is not a text - ignored',
      'error: HeadsetWrapper: the firmware catalogue\'s "super_user" entry 1 is not a version with its address - ignored',
    ]);
    expect(await answer(w, 'firmware-update')).toEqual({ success: true });
  });

  it('answers every failure once with its text, keeps the last good package, and pushes after it', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    const saved = join(w.userDataPath, FIRMWARE_FILE);
    type Case = [string, Scenario | undefined, Scenario | undefined, unknown, string | RegExp, number?];
    const cases: Case[] = [
      ['catalogue missing', { kind: 'status', status: 404 }, undefined, undefined, 'The download of fw_info.json was interrupted'],
      ['catalogue 500', { kind: 'status', status: 500 }, undefined, undefined, 'The download of fw_info.json was interrupted'],
      ['catalogue an HTML page', { kind: 'body', body: '<!DOCTYPE html><p>x</p>' }, undefined, undefined, /is not valid JSON/],
      ['catalogue no object', { kind: 'body', body: '[1,2]', contentType: 'application/json' }, undefined, undefined, NO_CATALOGUE_OBJECT],
      ['catalogue fw_url a number', { kind: 'body', body: '{"fw_version":"2.4","fw_url":7}' }, undefined, undefined, 'The firmware catalogue\'s "fw_url" is not a text'],
      ['catalogue fw_version a number', { kind: 'body', body: '{"fw_version":2.4,"fw_url":"x"}' }, undefined, undefined, 'The firmware catalogue\'s "fw_version" is not a text'],
      ['catalogue without fw_url', { kind: 'body', body: '{"fw_version":"2.4"}' }, undefined, undefined, NO_PACKAGE_ADDRESS],
      ['beta without a beta', { kind: 'body', body: `{"fw_url":"${server.packageUrl('kiro_x', '2.4')}"}` }, undefined, { version: VERSION_BETA }, NO_PACKAGE_ADDRESS],
      ['catalogue never answered', { kind: 'no-answer' }, undefined, undefined, 'Download timed out', 30_000],
      [
        'catalogue larger than a catalogue can be',
        { kind: 'body', body: `{"fw_version":"2.4","x":"${'x'.repeat(CATALOGUE_MAX_BYTES)}"}`, contentType: 'application/json' },
        undefined,
        undefined,
        `The download of fw_info.json is larger than ${CATALOGUE_MAX_BYTES} bytes`,
      ],
      ['package 500', undefined, { kind: 'status', status: 500 }, undefined, 'The download of firmware.tar.gz was interrupted'],
      ['package cut off', undefined, { kind: 'abort' }, undefined, 'Download interrupted'],
      ['package stalled', undefined, { kind: 'stall' }, undefined, 'Download timed out', 180_000],
      ['package no archive', undefined, { kind: 'body', body: 'not a package', contentType: 'application/gzip' }, undefined, /./],
      ['package a captive portal\'s page', undefined, { kind: 'body', body: HTML_PAGE }, undefined, /TAR_BAD_ARCHIVE/],
      ['package of the other generation', undefined, { kind: 'redirect', location: pkgPath('ziz_nova', '1.3', 'en_us') }, undefined, /ENOENT.*app\.dfu/],
    ];
    for (const [name, catalogueScenario, packageScenario, request, text, wait] of cases) {
      writeFileSync(saved, 'the last good package');
      withScenario(catalogue('kiro_x'), catalogueScenario);
      withScenario(pkgPath('kiro_x', '2.4'), packageScenario);
      w.inbox.splice(0);
      // A fresh service has no catalogue cached from the case before.
      w.newService();
      w.send('firmware-update', request);
      if (wait) {
        await until(() => server.requests.at(-1) === (packageScenario ? pkgPath('kiro_x', '2.4') : catalogue('kiro_x')), 8000, `the request of ${name}`);
        // The request reaching the server does not mean the waiting timer is armed yet.
        await until(
          () => {
            if (w.of('firmware-update-response').length > 0) return true;
            w.clock.advance(wait);
            return false;
          },
          15_000,
          `the answer of ${name}`,
        );
      }
      await until(() => w.of('firmware-update-response').length === 1, 15_000, `the answer of ${name}`);
      const response = w.of('firmware-update-response')[0] as { success: boolean; error: string };
      expect(response.success, name).toBe(false);
      expect(response.error, name).toMatch(text instanceof RegExp ? text : new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      expect(readFileSync(saved, 'utf8'), name).toBe('the last good package');
      expect(existsSync(`${saved}.download`), name).toBe(false);
      w.clock.advance(500);
      expect(w.names().slice(-2), name).toEqual(['firmware-update-response', 'is-device-connected-push']);
      // Once its downloads have ended, nothing is left that could answer a second time.
      await until(w.downloadsEnded, 15_000, `the downloads of ${name} to end`);
      expect(w.of('firmware-update-response'), name).toHaveLength(1);
    }
  });

  it('fails with the file system\'s text, logged, when the package cannot be saved', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    writeFileSync(join(w.userDataPath, FIRMWARE_FILE), 'the last good package');
    // A folder holding a file where the download is saved: the finished download cannot take its place.
    mkdirSync(join(w.userDataPath, `${FIRMWARE_FILE}.download`, 'in-the-way'), { recursive: true });
    const response = (await answer(w, 'firmware-update')) as { success: boolean; error: string };
    expect(response).toEqual({ success: false, error: expect.stringMatching(/^E[A-Z]+: .*rename/) as string });
    expect(log.having(`FW update failed - ${response.error}`)).toHaveLength(1);
    expect(readFileSync(join(w.userDataPath, FIRMWARE_FILE), 'utf8')).toBe('the last good package');
    expect(unit.calls('flash_btm')).toHaveLength(0);
  });

  it('refuses a second update while one downloads, also from the service of a reloaded page', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'slow', chunks: 10, delayMs: 30 });
    w.send('firmware-update');
    await until(() => (w.of('firmware-update-progress') as { progress?: number }[]).some((p) => (p.progress ?? 0) > 0));
    w.newService();
    expect(await answer(w, 'firmware-update')).toEqual({ success: false, error: UPDATE_ALREADY_RUNNING });
    expect(await answer(w, 'recovery-firmware-update')).toEqual({ success: false, error: UPDATE_ALREADY_RUNNING });
    await until(() => w.of('firmware-update-response').length === 2, 15_000);
    expect(w.of('firmware-update-response')).toEqual([{ success: false, error: UPDATE_ALREADY_RUNNING }, { success: true }]);
    withScenario(pkgPath('kiro_x', '2.4'), undefined);
    expect(unit.calls('flash_btm')).toHaveLength(1);
  });
});

describe('a request before any window exists', () => {
  it('is answered with the missing window, downloads and writes nothing, and the next request after the window came goes through', async () => {
    let windowShown = false;
    const w = await connect('plug older serial=KX12345678 fw=2.3', HEADSET_STATUS.HEADSET_CONNECTED, { serviceSeesWindow: () => windowShown });
    const asked = server.requests.length;
    expect(await answer(w, 'is-new-firmware')).toEqual({ error: NO_WINDOW });
    expect(await answer(w, 'firmware-update', { version: '__stable__' })).toEqual({ success: false, error: NO_WINDOW });
    expect(server.requests.slice(asked)).toEqual([]);
    expect(unit.sim.journal().filter((entry) => entry.op.startsWith('flash_'))).toEqual([]);
    windowShown = true;
    expect(await answer(w, 'is-new-firmware')).toMatchObject({ currentVersion: '2.3', stableVersion: '2.4' });
    expect(server.requests.slice(asked)).toEqual([catalogue('kiro_x')]);
  });
});

describe('the unit going away', () => {
  it('answers "Canceled by user" when the unit is unplugged during the download, and keeps the saved package', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    writeFileSync(join(w.userDataPath, FIRMWARE_FILE), 'the last good package');
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'slow', chunks: 20, delayMs: 40 });
    w.send('firmware-update');
    await until(() => (w.of('firmware-update-progress') as { progress?: number }[]).some((p) => (p.progress ?? 0) > 0));
    unit.sim.command('unplug');
    await until(() => w.of('firmware-update-response').length === 1, 15_000);
    withScenario(pkgPath('kiro_x', '2.4'), undefined);
    expect(w.of('firmware-update-response')).toEqual([{ success: false, error: 'Canceled by user' }]);
    expect(readFileSync(join(w.userDataPath, FIRMWARE_FILE), 'utf8')).toBe('the last good package');
    w.clock.advance(500);
    // The poll's own push of the unplug may come before or after the answer's: both say gone.
    expect(w.of('is-device-connected-push').at(-1)).toMatchObject({ connected: 0 });
  });

  it('cancels a stalled download once the unit is reported gone, instead of at its time-out', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'stall' });
    w.send('firmware-update');
    await until(() => server.requests.includes(pkgPath('kiro_x', '2.4')));
    unit.sim.command('unplug');
    // Polling sees the unplug within a poll; nothing arrives from the download meanwhile.
    await until(() => w.of('firmware-update-response').length === 1, 2000, 'the answer');
    withScenario(pkgPath('kiro_x', '2.4'), undefined);
    expect(w.of('firmware-update-response')).toEqual([{ success: false, error: 'Canceled by user' }]);
    expect(unit.calls('flash_btm')).toEqual([]);
  });

  it('answers a check with the text of a license that cannot be read', async () => {
    world = makeWorld({ license: () => ({ ok: false, error: 'The license does not hold a JSON object' }) });
    const w = world;
    unit.sim.command('plug older serial=KX12345678 fw=2.3');
    await settled(w, HEADSET_STATUS.HEADSET_CONNECTED);
    expect(await answer(w, 'is-new-firmware')).toEqual({ error: 'The license does not hold a JSON object' });
  });

  it('answers "No headset connected" for a check without a connected unit, with no push', async () => {
    world = makeWorld();
    const w = world;
    expect(await answer(w, 'is-new-firmware')).toEqual({ error: NO_HEADSET_CONNECTED });
    // The log keeps the failure, alone and as JSON too; the console shows it once.
    expect(log.having('error: ')).toHaveLength(3);
    expect(log.shown.filter((line) => line.startsWith('error: '))).toEqual([expect.stringMatching(/^error: Error IS_NEW_FIRMWARE Error: No headset connected\n/)]);
    expect(await answer(w, 'firmware-update')).toEqual({ success: false, error: NO_HEADSET_CONNECTED });
    w.clock.advance(500);
    expect(w.servicePushes()).toEqual([{ connected: 0 }]);
  });
});

describe('a ZIZ unit', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['its own language', undefined, 'de', undefined],
    ['the chosen language', { language: 'fr' }, 'fr', undefined],
    ['a language that is none', { language: '../../x' }, undefined, '"../../x" is not a unit language'],
  ])('takes the package of %s', async (_name, request, language, error) => {
    const w = await connect('plug ziz serial=ZP0012345 fw=1.2 lang=4');
    const asked = server.requests.length;
    const response = await answer(w, 'firmware-update', request);
    expect(response).toEqual(error ? { success: false, error } : { success: true });
    const packages = server.requests.slice(asked).filter((p) => p.endsWith('.tar.gz'));
    expect(packages).toEqual(language ? [pkgPath('ziz_pro', '1.3', language)] : []);
    if (language) expect(unit.calls('flash_qbtm')).toHaveLength(1);
  });
});

describe('recovery', () => {
  it('writes the saved package into a unit in firmware-download mode', async () => {
    const w = await connect('plug dfu serial=KX12345678', HEADSET_STATUS.HEADSET_REAL_DFU);
    writeFirmwarePackage(w.userDataPath, { 'app.dfu': firmwareImage('app.dfu', 1500, '2.4') });
    const asked = server.requests.length;
    expect(await answer(w, 'recovery-firmware-update')).toEqual({ success: true });
    expect(server.requests.length).toBe(asked);
    const messages = w.inbox.filter((m) => m.name !== 'is-device-connected-push');
    expect(messages.map((m) => m.name).slice(0, -1).every((n) => n === 'recovery-firmware-update-progress')).toBe(true);
    for (const m of messages.slice(0, -1)) expect(m.payload).toEqual({ status: 'installing_fw', progress: expect.any(Number) });
    expect(w.of('is-device-connected-push')).toEqual([]);
    expect(w.bars).toEqual([]);
    w.clock.advance(500);
    expect(w.of('is-device-connected-push').at(-1)).toMatchObject({ connected: 1, model: 'kiro_x', fw_version: '2.4' });
  });

  // The window must go on seeing the unit as it is, or it asks for a unit that is attached.
  it('fails without a saved package and pushes the unit still in firmware-download mode', async () => {
    const w = await connect('plug dfu serial=KX12345678', HEADSET_STATUS.HEADSET_REAL_DFU);
    const response = (await answer(w, 'recovery-firmware-update')) as { success: boolean; error: string };
    expect(response.success).toBe(false);
    expect(response.error).toMatch(/ENOENT/);
    w.clock.advance(500);
    expect(w.of('is-device-connected-push')).toEqual([{ connected: 1, isDfu: true, ...DFU_DEVICE_DETAILS }]);
  });

  it('pushes a unit whose last installation did not finish as interrupted after a recovery that failed', async () => {
    const w = await interruptedUnit();
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'status', status: 503 });
    expect(await answer(w, 'recovery-firmware-update')).toMatchObject({ success: false });
    await until(() => w.headset.status === HEADSET_STATUS.HEADSET_SIMULATED_DFU);
    w.inbox.splice(0);
    w.clock.advance(500);
    expect(w.servicePushes()).toEqual([expect.objectContaining({ connected: 1, isDfu: true, serial: 'KX12345678', fw_version: '2.3' })]);
  });

  it('downloads and installs the stable package for a unit whose last installation did not finish', async () => {
    const w = await interruptedUnit();
    withScenario(pkgPath('kiro_x', '2.4'), { kind: 'slow', chunks: 4, delayMs: 5 });
    expect(await answer(w, 'recovery-firmware-update')).toEqual({ success: true });
    withScenario(pkgPath('kiro_x', '2.4'), undefined);
    expect(w.names()).not.toContain('is-device-connected-push');
    const statuses = (w.of('recovery-firmware-update-progress') as { status: string }[]).map((p) => p.status);
    expect([...new Set(statuses)]).toEqual(['downloading_version_info', 'downloading_fw', 'installing_fw']);
    expect(w.headset.isConnected()).toBe(true);
  });
});

describe('device-state requests and pushes', () => {
  it('answers is-device-connected and get-device-details once each, also after a new service took over', async () => {
    const w = await connect('plug older serial=KX12345678 fw=2.3');
    w.newService();
    w.newService();
    w.send('is-device-connected', { ignored: true });
    w.send('get-device-details');
    expect(w.names()).toEqual(['is-device-connected-response', 'get-device-details-response']);
    expect(w.inbox[0]?.payload).toMatchObject({ connected: 1, isDfu: false, model: 'kiro_x' });
    expect(w.inbox[1]?.payload).toMatchObject({ connected: 1, model: 'kiro_x' });
    for (const name of ['is-device-connected', 'get-device-details', 'firmware-update', 'recovery-firmware-update', 'batch-firmware-update', 'is-new-firmware']) {
      expect(w.ipc.listenerCount(name), name).toBe(1);
    }
  });

  it('answers a unit in firmware-download mode as not connected with isDfu', async () => {
    const w = await connect('plug dfu serial=KX12345678', HEADSET_STATUS.HEADSET_REAL_DFU);
    w.send('is-device-connected');
    w.send('get-device-details');
    expect(w.inbox.map((m) => m.payload)).toEqual([{ connected: 0, isDfu: true }, null]);
  });

  it('pushes every report 500 ms later with the identity read then, and only the report while installing', async () => {
    world = makeWorld();
    const w = world;
    unit.sim.command('plug older serial=KX12345678 fw=2.3');
    await until(() => w.headset.status === HEADSET_STATUS.HEADSET_CONNECTED);
    expect(w.of('is-device-connected-push')).toEqual([]);
    await until(() => {
      w.clock.advance(500);
      return (w.of('is-device-connected-push').at(-1) as { connected?: number } | undefined)?.connected === 1;
    });
    const pushes = w.of('is-device-connected-push') as Record<string, unknown>[];
    expect(pushes.slice(0, -1).every((p) => p.connected === 2 && Object.keys(p).length === 4)).toBe(true);
    expect(pushes.at(-1)).toMatchObject({ connected: 1, isDfu: false, isOld: false, model: 'kiro_x', serial: 'KX12345678' });

    w.inbox.splice(0);
    w.headset.flashing_fw = true;
    w.headset.connectionCallback(HEADSET_STATUS.HEADSET_CONNECTED, false, false);
    w.clock.advance(500);
    w.headset.flashing_fw = false;
    expect(w.of('is-device-connected-push')).toEqual([{ connected: 1, isDfu: false, isOld: false, progress: 35 }]);
  });

  it('pushes an unsupported unit as connected and old, with the no-device identity', async () => {
    world = makeWorld();
    const w = world;
    unit.sim.command(`device vid=${SETTINGS.usbVendorId} pid=0x0777`);
    await until(() => w.headset.status === HEADSET_STATUS.HEADSET_UNSUPPORTED);
    w.clock.advance(500);
    expect(w.of('is-device-connected-push').at(-1)).toEqual({ connected: 1, isDfu: false, isOld: true, progress: 0, ...NO_DEVICE_DETAILS });
  });
});

describe('the push window', () => {
  it('drops a push while there is no window, then pushes to the main window though it has no focus', async () => {
    const clock = new ManualClock();
    let main: { webContents: { send: (n: string, p: unknown) => void; isDestroyed: () => boolean }; isDestroyed: () => boolean } | undefined;
    const sent: unknown[] = [];
    const singleton = new HeadsetSingleton({
      createHeadset: (report) =>
        new Headset(report, { ufx: unit.ufx, usb: unit.usb, settings: createMemoryStore(), vendorId: SETTINGS.usbVendorId, intervals: { poll: 40 } }),
      getFocusedWindow: () => undefined,
      getMainWindow: () => main,
      clock,
    });
    try {
      singleton.pushConnectionNotification(0, false, false, 0);
      clock.advance(500);
      expect(log.having('HeadsetSingleton: pushConnectionNotification: not ready: true')).toHaveLength(1);
      main = { webContents: { send: (_n, p) => sent.push(p), isDestroyed: () => false }, isDestroyed: () => false };
      singleton.pushConnectionNotification(2, false, false, 10);
      clock.advance(10);
      singleton.pushConnectionNotification(2, false, false, 15);
      clock.advance(490);
      expect(sent).toEqual([{ connected: 2, isDfu: false, isOld: false, progress: 10 }]);
      clock.advance(10);
      expect(sent).toHaveLength(2);
      const cached = main;
      main = undefined;
      cached.isDestroyed = () => true;
      singleton.pushConnectionNotification(0, false, false, 0);
      clock.advance(500);
      expect(log.having('HeadsetSingleton: pushConnectionNotification: not ready: false')).toHaveLength(1);
      expect(sent).toHaveLength(2);
    } finally {
      singleton.headset.destroy();
    }
  });
});
