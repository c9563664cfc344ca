// The window's log upload wired to the real Node side, against Azurite over HTTPS.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerCertificate } from '../../standins/tls';
import { LoopbackBridge } from '../../test/helpers/accountHarness';
import { testCertificate } from '../../test/helpers/testCertificate';
import { startAzurite, type AzuriteServer } from '../../standins/azurite';
import { AZURE_BLOB_SERVICE_LOGS_URL } from '../constants/urls';
import { registerBlobBridge } from '../platform/blob/bridge';
import { sendLogs } from './sendLogs';
import { tempFolder } from '../../test/helpers/tempFolder';

const previousTz = process.env.TZ;
let tls: ServerCertificate;
let azurite: AzuriteServer;

beforeAll(async () => {
  process.env.TZ = 'Europe/Berlin';
  tls = testCertificate();
  azurite = await startAzurite({ tls });
  await azurite.createContainer('public', tls.ca);
});

afterAll(async () => {
  process.env.TZ = previousTz;
  await azurite?.stop();
});

/** Yields the given fractions in turn. */
const draws = (...values: number[]) => {
  let next = 0;
  return () => values[next++ % values.length] ?? 0;
};

interface Run {
  lines: string[];
  /** What was printed before sendLogs returned. */
  atReturn: string[];
  stored(blobName: string): Promise<string | undefined>;
  printed(count: number): Promise<void>;
  finished(): Promise<void>;
}

function run(files: Record<string, string>, connectionString = azurite.connectionString, at = '2024-03-05T13:03:09Z', random = Math.random): Run {
  const userDataPath = tempFolder('velmo-logs-');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(userDataPath, name), text);
  const bridge = new LoopbackBridge();
  registerBlobBridge(bridge, { userDataPath, connectionString, ca: tls.ca, now: () => new Date(at), random });
  bridge.load();
  const lines: string[] = [];
  sendLogs({ bridge, console: { log: (...values: unknown[]) => lines.push(values.map(String).join(' ')) } });
  const atReturn = [...lines];
  const printed = async (count: number, what = 'lines') => {
    const until = Date.now() + 10_000;
    while (lines.length < count) {
      if (Date.now() > until) throw new Error(`No ${what}: ${lines.join('\n')}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const container = azurite.client(tls.ca).getContainerClient('public');
  return {
    lines,
    atReturn,
    printed,
    async stored(blobName) {
      const blob = container.getBlockBlobClient(blobName);
      return (await blob.exists()) ? (await blob.downloadToBuffer()).toString() : undefined;
    },
    finished: () => printed(5, 'end of both uploads'),
  };
}

describe('sendLogs', () => {
  it('starts both uploads, returns at once and stores both files whole', async () => {
    const files = { 'updater.log': 'INFO UpdateDeviceCompleteScreen: Mounted\n', 'ufx.log': 'ufx: flash done\n' };
    const r = run(files, azurite.connectionString, '2024-03-05T13:03:09Z', draws(0.5, 0.25));
    expect(r.atReturn).toEqual([]);
    await r.printed(3);
    expect(r.lines.slice(0, 3)).toEqual([
      'Uploading app log file 2024-03-05_140309-i9-app.log',
      'Uploading library log file 2024-03-05_140309-i9-ufx.log',
      `Base URL ${AZURE_BLOB_SERVICE_LOGS_URL}/public`,
    ]);
    await r.finished();
    expect(r.lines.slice(3).sort()).toEqual(['Finished uploading app log file null', 'Finished uploading library log file null']);
    expect(await r.stored('2024-03-05_140309-i9-app.log')).toBe(files['updater.log']);
    expect(await r.stored('2024-03-05_140309-i9-ufx.log')).toBe(files['ufx.log']);
  });

  it('gives each opening new names', async () => {
    const [one, two] = [run({}), run({})];
    await Promise.all([one.printed(1), two.printed(1)]);
    const first = one.lines[0];
    const second = two.lines[0];
    expect(first).toMatch(/^Uploading app log file 2024-03-05_140309-[0-9a-z]{2,26}-app\.log$/);
    expect(second).not.toBe(first);
  });

  it('uploads the app log when the library log is missing', async () => {
    const r = run({ 'updater.log': 'only this one\n' }, azurite.connectionString, '2024-03-05T13:03:10Z', draws(0.75, 0.125));
    await r.finished();
    expect(r.lines).toContain('Finished uploading app log file null');
    expect(r.lines.find((l) => l.startsWith('Finished uploading library log file'))).toMatch(/ENOENT/);
    expect(await r.stored('2024-03-05_140310-r4i-app.log')).toBe('only this one\n');
    expect(await r.stored('2024-03-05_140310-r4i-ufx.log')).toBeUndefined();
  });

  it('stops before any file is sent when the connection string is refused', async () => {
    const r = run({ 'updater.log': 'x\n', 'ufx.log': 'y\n' }, 'AccountName=velmologs', '2024-03-05T13:03:11Z', draws(0.5, 0.25));
    // The main process makes the storage client when the upload asks for its names.
    await vi.waitFor(() => expect(r.lines).toEqual([expect.stringMatching(/^Log upload stopped: .*Connection String$/)]));
    expect(await r.stored('2024-03-05_140311-i9-app.log')).toBeUndefined();
  });

  it.each([
    ['no desktop shell', () => { throw new Error('The desktop shell is not present in this page'); }],
    ['no log storage service', () => undefined],
  ])('prints the failure and carries on with %s', (_what, snapshot) => {
    const lines: string[] = [];
    const bridge = { snapshot, invoke: () => Promise.reject(new Error('unreachable')) } as never;
    expect(() => sendLogs({ bridge, console: { log: (...v: unknown[]) => lines.push(v.join(' ')) } })).not.toThrow();
    expect(lines).toEqual([expect.stringMatching(/^Log upload stopped: /)]);
  });
});
