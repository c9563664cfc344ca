// Download throughput of a large firmware package through the downloader, side by side with
// curl on the same file in the same run, and the peak memory of a whole update (download and
// installation into the simulated unit). Run through bench-download.mjs, which builds this
// file and starts the update server in a process of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDownloader } from '../src/library/headset/dl-quiet';
import { Headset } from '../src/library/headset/Headset';
import { HeadsetWrapper } from '../src/library/headset/HeadsetWrapper';
import { HEADSET_STATUS } from '../src/library/headset/consts';
import { SETTINGS } from '../src/library/settings';
import { IpcMainImpl } from '../src/platform/desktop/ipcMain';
import type { WebContents } from '../src/platform/desktop/types';
import { createMemoryStore } from '../src/platform/settings/confStore';
import { downloadingPage } from '../test/helpers/downloadingPage';
import { simulatedUnit } from '../test/helpers/simulatedUnit';

const [mode = '', origin = '', caFile = ''] = process.argv.slice(2);
const runs = Number(process.env.BENCH_RUNS || 7);
const ca = readFileSync(caFile, 'utf8');
const url = `${origin}/velmo-fw/kiro_x/2.4/firmware.tar.gz`;
const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function curlSeconds(): number {
  const out = execFileSync('curl', ['-sS', '--cacert', caFile, '-o', join(folder, 'curl.bin'), '-w', '%{time_total}', url], { encoding: 'utf8' });
  return Number(out);
}

const page = downloadingPage({ ca, downloadsPath: folder, progressIntervalMs: 100 });
const window = page.win;
const downloader = createDownloader({
  platform: process.platform,
  setBadgeCount: () => undefined,
  downloadsPath: () => folder,
  windowOf: () => window,
});

async function oursSeconds(): Promise<number> {
  const t0 = performance.now();
  await downloader.download(window, url, { directory: folder, filename: 'ours.bin', timeout: 180_000, onProgress: () => true });
  return (performance.now() - t0) / 1000;
}

if (mode === 'throughput') await throughput();
else await wholeUpdate();
rmSync(folder, { recursive: true, force: true });
process.exit(0);

async function throughput(): Promise<void> {
  curlSeconds();
  await oursSeconds();
  const curl: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < runs; i++) {
    curl.push(curlSeconds());
    ours.push(await oursSeconds());
  }
  const size = statSync(join(folder, 'ours.bin')).size;
  const mb = size / 1024 / 1024;
  const curlRate = mb / median(curl);
  const ourRate = mb / median(ours);
  console.log(`package: ${mb.toFixed(1)} MB, ${runs} runs each, medians`);
  console.log(`curl:       ${median(curl).toFixed(3)} s  ${curlRate.toFixed(0)} MB/s`);
  console.log(`downloader: ${median(ours).toFixed(3)} s  ${ourRate.toFixed(0)} MB/s`);
  console.log(`throughput ratio (downloader / curl): ${(ourRate / curlRate).toFixed(2)}x  (goal: >= 0.9x)`);
}

/** A whole "firmware-update" into the simulated unit, in a process of its own, with its memory sampled. */
async function wholeUpdate(): Promise<void> {
  const unit = simulatedUnit();
  unit.sim.command('flash reports=20 interval=5');
  const userDataPath = mkdtempSync(join(tmpdir(), 'bench-update-'));
  const headset = new Headset(() => undefined, {
    ufx: unit.ufx,
    usb: unit.usb,
    settings: createMemoryStore(),
    vendorId: SETTINGS.usbVendorId,
    intervals: { poll: 40 },
  });
  unit.sim.command('plug older serial=KX12345678 fw=2.3');
  while (headset.status !== HEADSET_STATUS.HEADSET_CONNECTED || headset.progress < 35) await new Promise((r) => setTimeout(r, 20));
  const ipc = new IpcMainImpl();
  new HeadsetWrapper(ipc, {
    getInstance: () => headset,
    windows: { getFocusedWindow: () => window, getMainWindow: () => window },
    download: downloader.download,
    userDataPath,
    getLicense: () => ({ ok: true, value: {} }),
    serverUrl: `${origin}/velmo-fw/{model}/fw_info.json`,
  });
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const answer = new Promise<unknown>((resolve) => {
    const sender: WebContents = { ...page.contents, send: (name, payload) => void (name === 'firmware-update-response' && resolve(payload)) };
    ipc.deliver('firmware-update', { sender }, { version: '__stable__' });
  });
  const t0 = performance.now();
  const response = await answer;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const MB = 1024 * 1024;
  console.log(`whole update: ${JSON.stringify(response)} in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
  console.log(`main process RSS: ${(baseline / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB during download and installation (goal: < 120 MB)`);
  headset.destroy();
  rmSync(userDataPath, { recursive: true, force: true });
}
