// `npm start` as the README has a person run it, all in real processes: the stand-ins and the
// application come up on loopback, the demo rider signs in through the window, a ZIZ unit plugged
// with `npm run unit` gets the offered firmware, the logs reach the blob storage and the
// installation the account service; a second start only brings the window to the front, and
// Ctrl+C leaves no process behind.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlobServiceClient } from '@azure/storage-blob';
import { afterAll, expect, it } from 'vitest';
import { readLicense } from '../../src/library/headset/license/license';
import { SETTINGS } from '../../src/library/settings';
import { strings as en } from '../../src/resources/strings/localization/en';
import { LOG_CONTAINER } from '../../standins/standIns';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { attachToWindow, type RemoteWindow } from '../../harness/remoteWindow';
import { waitFor } from '../../harness/waiting';
import { waitForRoute } from '../../harness/windowPage';
import { RIDER } from '../../harness/application';
import { killLeftOver, leftOver, npmStart, READY, terminalEnv, type NpmStart } from './npmStart';

const ROOT = join(import.meta.dirname, '..', '..');
const userData = mkdtempSync(join(tmpdir(), 'velmo-npm-start-'));
const started: NpmStart[] = [];
let remote: RemoteWindow | undefined;

afterAll(async () => {
  await remote?.detach().catch(() => undefined);
  for (const start of started) killLeftOver(start.child.pid ?? 0, userData);
  rmSync(userData, { recursive: true, force: true });
});

function startDemo(): NpmStart {
  const start = npmStart(userData);
  started.push(start);
  return start;
}

const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** `npm run unit -- --dir <folder> ...`, resolved once the simulated unit took the line. */
async function unit(...words: string[]): Promise<void> {
  const taken = () => read(join(userData, 'ufx.log')).split(`control file: ${words.join(' ')}\n`).length;
  const before = taken();
  execFileSync('npm', ['run', '--silent', 'unit', '--', '--dir', userData, ...words], { cwd: ROOT, env: terminalEnv(userData) });
  await waitFor(() => taken() > before, 10_000, `the unit to take "${words.join(' ')}"`);
}

function post(url: string, ca: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(text) as unknown));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function blobNames(connectionString: string, ca: string): Promise<string[]> {
  const container = BlobServiceClient.fromConnectionString(connectionString, { tlsOptions: { ca } } as object).getContainerClient(LOG_CONTAINER);
  const names: string[] = [];
  for await (const blob of container.listBlobsFlat()) names.push(blob.name);
  return names.sort();
}

it('signs the demo rider in, installs the offered firmware on a plugged unit, focuses on a second start and stops everything on Ctrl+C', async () => {
  const first = startDemo();
  await waitFor(() => first.output().includes(READY), 60_000, 'the instructions');
  const printed = first.output();
  expect(printed.match(/Sign in:/g)).toHaveLength(1);
  expect(printed).toContain('plug ziz');
  // Every address it prints is loopback, and the license points the application at the stand-ins.
  expect(printed.match(/https?:\/\/[^\s/]+/g)?.every((origin) => /^https:\/\/127\.0\.0\.1:\d+$/.test(origin))).toBe(true);
  expect(readLicense(userData, SETTINGS.licenseKey)).toEqual({
    ok: true,
    value: expect.objectContaining({ stage: 'dev', allowBeta: true, allowSuperUser: true, serverUrl: expect.stringMatching(/^https:\/\/127\.0\.0\.1:\d+\//) }),
  });
  const standInsFile = /certificate to trust: (\S+)/.exec(printed)?.[1] ?? '';
  const env = JSON.parse(readFileSync(standInsFile, 'utf8')) as Record<string, string>;
  const ca = readFileSync(env.NODE_EXTRA_CA_CERTS ?? '', 'utf8');
  const verifyUrl = /-X POST (\S+)/.exec(printed)?.[1] ?? '';

  remote = await attachToWindow(join(userData, 'chromium-profile'));
  const { page } = remote;
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  // The demo rider signs in; the printed control call confirms the e-mail at once.
  await button(en.sign_in).click();
  const field = page.getByPlaceholder(en.email);
  await field.fill(RIDER.email);
  await field.press('Enter');
  await page.getByText(en.verify_your_email_address, { exact: true }).waitFor();
  expect(await post(verifyUrl, ca, { email: RIDER.email })).toEqual({ verified: true });
  await waitForRoute(page, '/welcome');
  await page.getByText(en.welcome_no_device_connected_description, { exact: true }).waitFor();
  const log = join(userData, 'updater.log');
  await waitFor(() => read(log).includes('autoUpdater - update not available'), 10_000, "the self-update check's answer");

  await unit('plug', 'ziz');
  await waitForRoute(page, '/updateDevice', 20_000);
  await button(en.update_device_new_fw_available_update_firmware).click();
  // The demo's license allows other versions: the version dialog offers the stable one first.
  const dialog = page.getByRole('dialog');
  await unit('flash', 'reports=10', 'interval=20');
  await dialog.getByRole('button', { name: en.button_install }).click();
  await waitForRoute(page, '/updateDeviceCompleteScreen', 30_000);

  await expect
    .poll(() => blobNames(env.VELMO_BLOB_CONNECTION_STRING ?? '', ca), { timeout: 15_000, interval: 200 })
    .toEqual([expect.stringMatching(/-app\.log$/), expect.stringMatching(/-ufx\.log$/)]);
  const requests = (await post(`https://${env.VELMO_ACCOUNT_HOST}/__control/requests`, ca, {})) as { endpoint?: string; rawBody: string }[];
  expect(requests.filter((r) => r.endpoint === 'firmware_update').map((r) => JSON.parse(r.rawBody) as unknown)).toEqual([
    expect.objectContaining({ fw_version: SERVED_VERSIONS.ziz.stable, previous_fw_version: '1.2', installation_status: true }),
  ]);

  const second = startDemo();
  expect(await second.exited).toBe(0);
  expect(second.output()).toContain('already running');
  expect(second.output()).not.toContain('Sign in:');
  expect(leftOver(second.child.pid ?? 0)).toEqual([]);
  expect(first.child.exitCode).toBeNull();

  await remote.detach();
  const group = first.child.pid ?? 0;
  expect(leftOver(group, userData).length).toBeGreaterThan(2);
  process.kill(-group, 'SIGINT');
  await first.exited;
  await waitFor(() => leftOver(group, userData).length === 0, 15_000, 'every process to end');
}, 120_000);
