// The real main process (dist/main/boot.cjs, with its window) through whole ZIZ updates, driven
// through the window: the peak memory (VmHWM) of its first update after a fresh start against its
// idle memory, for packages of several sizes, and its download throughput against curl fetching
// the same package. Run by `npm run bench:download` (scripts/in-app.ts). BENCH_IMAGE_MB lists the
// image sizes (two images per package), BENCH_UPDATES the updates (and curl runs) per package.
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MODELS } from '../src/library/headset/consts';
import { strings as en } from '../src/resources/strings/localization/en';
import { plugCommand } from '../test/helpers/simulatedUnitControl';
import { signedInRider } from '../test/journeys/application';
import { spawnApplication, type ApplicationProcess } from '../test/journeys/process';
import type { StandIns } from '../standins/standIns';
import type { CertificateAuthority } from '../standins/tls';
import { firmwarePackageUrl } from '../standins/updateServer';
import { APP_PATH } from '../src/platform/host/node';
import { MB, memoryOf, median, sleep } from './benchTools';
import { bundleScript } from './nodeBundle.mjs';

/** Peak memory during an update may exceed idle by this much, whatever the package size. */
const OVER_IDLE_GOAL = 40 * MB;
/** The peak the main process is to stay under. */
const ABSOLUTE_GOAL = 120 * MB;
const THROUGHPUT_GOAL = 0.9;
const MODEL = MODELS.ZIZ_NOVA;
const VERSION = '9.9';
const LANGUAGE = 'en_us';

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Starts the peak over from the present size (Linux: "5" to clear_refs); false when not allowed. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface PackageServer {
  /** The package's address; a ZIZ model's address without its language keeps "{language}". */
  packageUrl(language?: string): string;
  stop(): void;
}

/**
 * The stand-in update server with large packages, in a process of its own: the one that drives
 * the window must not slow down what it serves. Its certificate comes from the stand-ins' authority.
 */
async function startPackageServer(imageSize: number, folder: string, authority: CertificateAuthority): Promise<PackageServer> {
  const cli = await bundleScript(APP_PATH, join('standins', 'updateServer.cli.ts'), 'updateServer.cli');
  const { key, cert } = await authority.issue();
  writeFileSync(join(folder, 'server-key.pem'), key, { mode: 0o600 });
  writeFileSync(join(folder, 'server-cert.pem'), cert);
  // Random bytes, so that the package stays as large once compressed.
  const args = [cli, '--image-size', String(imageSize), '--random-images', '--key', join(folder, 'server-key.pem'), '--cert', join(folder, 'server-cert.pem')];
  const server = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(createInterface({ input: server.stdout }), 'line')) as [string];
  const { origin } = JSON.parse(line) as { origin: string };
  return {
    packageUrl: (language) => firmwarePackageUrl(origin, MODEL, VERSION, language),
    stop: () => void server.kill('SIGTERM'),
  };
}

/** The idle main process: the median of its resident size over five seconds. */
async function idleSize(pid: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 50; i++) {
    samples.push(memoryOf(pid).rss);
    await sleep(100);
  }
  return median(samples);
}

/** curl's time for the package. */
async function curlSeconds(url: string, caFile: string, out: string): Promise<number> {
  const { stdout } = await promisify(execFile)('curl', ['-sS', '--cacert', caFile, '-o', out, '-w', '%{time_total}', url], { encoding: 'utf8' });
  return Number(stdout);
}

/** Milliseconds of the package download in a part of the application's log: from its start to the installation's. */
function downloadMs(log: string): number {
  const at = (text: string) => {
    const line = log.split('\n').find((l) => l.includes(text));
    const stamp = line && /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3})\]/.exec(line);
    return stamp ? new Date(`${stamp[1]}T${stamp[2]}`).getTime() : NaN;
  };
  return at('loadFW:') - at('Downloading FW URL');
}

/** The peak of each phase of an update, read from VmHWM as the log marks the next phase's start. */
function watchPhases(app: ApplicationProcess): { end(): Promise<{ download: number; extraction: number; writing: number }> } {
  const marks = ['Downloading FW URL', 'loadFW:', 'Going to flash'];
  const from = app.updaterLog().length;
  const peaks: number[] = [];
  let watching = true;
  const watcher = (async () => {
    while (watching && peaks.length < marks.length) {
      if (app.updaterLog().slice(from).includes(marks[peaks.length]!)) {
        peaks.push(memoryOf(app.pid).hwm);
        resetPeak(app.pid);
      }
      await sleep(2);
    }
  })();
  return {
    async end() {
      watching = false;
      await watcher;
      const [, download = NaN, extraction = NaN] = peaks;
      return { download, extraction, writing: memoryOf(app.pid).hwm };
    },
  };
}

interface Measured {
  packageBytes: number;
  idle: number;
  idlePeak: number;
  /** The first update's, as a user meets it in a fresh start. */
  peak: number;
  /** The highest of the updates that followed in the same process. */
  laterPeak: number;
  download: number;
  extraction: number;
  writing: number;
  peakReset: boolean;
  oursMs: number;
  curlMs: number;
}

async function measure(standIns: StandIns, server: PackageServer, updates: number): Promise<Measured> {
  const { caFile } = standIns;
  const url = server.packageUrl(LANGUAGE);
  const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));
  let app: ApplicationProcess | undefined;
  try {
    // The first fetch also has the server build the package.
    await curlSeconds(url, caFile, join(folder, 'curl.bin'));
    const packageBytes = statSync(join(folder, 'curl.bin')).size;
    const curl: number[] = [];
    standIns.updateServer.setCatalogue(MODEL, { fw_version: VERSION, fw_url: server.packageUrl() });

    app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
    await app.waitForRoute('/welcome', 30_000);
    await sleep(3000);
    const idle = await idleSize(app.pid);
    const idlePeak = memoryOf(app.pid).hwm;
    await app.unit('flash reports=20 interval=5');
    const peakReset = resetPeak(app.pid);
    const rounds: { download: number; extraction: number; writing: number; ms: number }[] = [];
    for (let i = 0; i < updates; i++) {
      await app.unit(plugCommand({ generation: 'ziz', model: MODEL, fw: '1.2', lang: 0 }));
      await app.waitForRoute('/updateDevice', 30_000);
      await app.page.getByText(en.update_device_new_fw_available_title, { exact: true }).waitFor({ timeout: 30_000 });
      const logFrom = app.updaterLog().length;
      const phases = watchPhases(app);
      await app.page.getByRole('button', { name: en.update_device_new_fw_available_update_firmware }).click();
      await app.waitForRoute('/updateDeviceCompleteScreen', 180_000);
      rounds.push({ ...(await phases.end()), ms: downloadMs(app.updaterLog().slice(logFrom)) });
      await app.unit('unplug');
      await app.waitForRoute('/welcome', 30_000);
      // curl beside each update, under the same load of the machine.
      curl.push((await curlSeconds(url, caFile, join(folder, 'curl.bin'))) * 1000);
    }
    const [first] = rounds;
    if (!first) throw new Error('no update was measured');
    const peakOf = (r: (typeof rounds)[number]) => Math.max(r.download, r.extraction, r.writing);
    return {
      packageBytes,
      idle,
      idlePeak,
      peak: peakOf(first),
      laterPeak: Math.max(...rounds.slice(1).map(peakOf)),
      peakReset,
      download: first.download,
      extraction: first.extraction,
      writing: first.writing,
      oursMs: median(rounds.map((r) => r.ms)),
      curlMs: median(curl),
    };
  } finally {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(standIns: StandIns): Promise<void> {
  const imageSizes = (process.env.BENCH_IMAGE_MB || '4,25').split(',').map((n) => Number(n) * MB).sort((a, b) => a - b);
  const updates = Number(process.env.BENCH_UPDATES || 3);
  const folder = mkdtempSync(join(tmpdir(), 'bench-download-server-'));
  let missed = false;
  const ratios: number[] = [];
  for (const imageSize of imageSizes) {
    const server = await startPackageServer(imageSize, folder, standIns.authority);
    try {
      const m = await measure(standIns, server, updates);
      const over = m.peak - m.idle;
      ratios.push(m.curlMs / m.oursMs);
      missed ||= over > OVER_IDLE_GOAL || m.peak > ABSOLUTE_GOAL;
      console.log(`package of ${mb(m.packageBytes)} (two images of ${mb(imageSize)}):`);
      console.log(`  main process idle: ${mb(m.idle)} resident (its peak since start ${mb(m.idlePeak)})`);
      console.log(
        `  peak of the first update: ${mb(m.peak)} (VmHWM${m.peakReset ? ', from its start' : ', since start: clear_refs refused'}), ` +
          `${mb(over)} over idle (goal: at most ${mb(OVER_IDLE_GOAL)} over idle and ${mb(ABSOLUTE_GOAL)} in all)`,
      );
      console.log(`  its phases: download ${mb(m.download)}, extraction ${mb(m.extraction)}, writing the images ${mb(m.writing)}`);
      if (updates > 1) console.log(`  the ${updates - 1} updates after it in the same process: peak ${mb(m.laterPeak)}, ${mb(m.laterPeak - m.idle)} over idle`);
      console.log(
        `  download: ${m.oursMs.toFixed(0)} ms in the application (median of ${updates} updates), ${m.curlMs.toFixed(0)} ms with curl (median of as many, one after each): ` +
          `${(m.packageBytes / MB / (m.oursMs / 1000)).toFixed(0)} against ${(m.packageBytes / MB / (m.curlMs / 1000)).toFixed(0)} MB/s`,
      );
    } finally {
      server.stop();
    }
  }
  rmSync(folder, { recursive: true, force: true });
  // Throughput is judged on the largest package: on a small one the connection's set-up is most of the time.
  const ratio = ratios.at(-1) ?? NaN;
  missed ||= !(ratio >= THROUGHPUT_GOAL);
  console.log(missed ? 'A goal was missed.' : 'Within the goals.');
  console.log(`throughput ratio (application / curl), largest package: ${ratio.toFixed(2)}x (goal: >= ${THROUGHPUT_GOAL}x; all: ${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')})`);
  process.exitCode = missed ? 1 : 0;
}
