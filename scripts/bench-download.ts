// The real main process (dist/main/boot.cjs, with its window) through whole ZIZ updates, driven
// through the window, at least three in one process: the peak memory (VmHWM) of the worst update
// against its idle memory, for packages of firmware sizes, and its download throughput against
// curl fetching the same large package just before and just after each update. Run by
// `npm run bench:download` (scripts/in-app.ts). BENCH_IMAGE_MB lists the image sizes of the memory
// packages (two images per package), BENCH_THROUGHPUT_IMAGE_MB the throughput package's,
// BENCH_UPDATES the updates of each package (at least 3, and at least 5 for the throughput).
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MODELS } from '../src/library/headset/consts/models';
import { strings as en } from '../src/resources/strings/localization/en';
import { plugCommand } from '../harness/unitControl';
import { signedInRider } from '../harness/application';
import { spawnApplication, type ApplicationProcess } from '../harness/process';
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
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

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

interface Round {
  download: number;
  extraction: number;
  writing: number;
  /** The package's download in the application, and curl's just before and just after it. */
  ms: number;
  curlMs: [number, number];
  /** Resident size back on the welcome screen after the update. */
  after: number;
}

interface Measured {
  packageBytes: number;
  idle: number;
  idlePeak: number;
  peakReset: boolean;
  rounds: Round[];
}

const peakOf = (r: Round) => Math.max(r.download, r.extraction, r.writing);

async function measure(standIns: StandIns, server: PackageServer, updates: number): Promise<Measured> {
  const { caFile } = standIns;
  const url = server.packageUrl(LANGUAGE);
  const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));
  let app: ApplicationProcess | undefined;
  try {
    // The first fetch also has the server build the package.
    await curlSeconds(url, caFile, join(folder, 'curl.bin'));
    const packageBytes = statSync(join(folder, 'curl.bin')).size;
    standIns.updateServer.setCatalogue(MODEL, { fw_version: VERSION, fw_url: server.packageUrl() });

    app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
    await app.waitForRoute('/welcome', 30_000);
    await sleep(3000);
    const idle = await idleSize(app.pid);
    const idlePeak = memoryOf(app.pid).hwm;
    await app.unit('flash reports=20 interval=5');
    const peakReset = resetPeak(app.pid);
    const rounds: Round[] = [];
    for (let i = 0; i < updates; i++) {
      await app.unit(plugCommand({ generation: 'ziz', model: MODEL, fw: '1.2', lang: 0 }));
      await app.waitForRoute('/updateDevice', 30_000);
      await app.page.getByText(en.update_device_new_fw_available_title, { exact: true }).waitFor({ timeout: 30_000 });
      // curl on both sides of the update: the server's speed drifts by more than the goal's margin.
      const curlBefore = (await curlSeconds(url, caFile, join(folder, 'curl.bin'))) * 1000;
      const logFrom = app.updaterLog().length;
      const phases = watchPhases(app);
      await app.page.getByRole('button', { name: en.update_device_new_fw_available_update_firmware }).click();
      await app.waitForRoute('/updateDeviceCompleteScreen', 180_000);
      const peaks = await phases.end();
      const ms = downloadMs(app.updaterLog().slice(logFrom));
      await app.unit('unplug');
      await app.waitForRoute('/welcome', 30_000);
      await sleep(1000);
      const after = memoryOf(app.pid).rss;
      // After the update's own work (the logs' upload, the memory's release), as before it.
      const curlAfter = (await curlSeconds(url, caFile, join(folder, 'curl.bin'))) * 1000;
      rounds.push({ ...peaks, ms, after, curlMs: [curlBefore, curlAfter] });
    }
    return { packageBytes, idle, idlePeak, peakReset, rounds };
  } finally {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(standIns: StandIns): Promise<void> {
  const sizes = (name: string, fallback: string) => (process.env[name] || fallback).split(',').map((n) => Number(n) * MB).sort((a, b) => a - b);
  // Memory is judged on packages of a firmware's size; throughput on one large enough that the
  // log's millisecond stamps and the connection's set-up are not what is measured.
  const memorySizes = sizes('BENCH_IMAGE_MB', '4,25');
  const [throughputSize = NaN] = sizes('BENCH_THROUGHPUT_IMAGE_MB', '60');
  const updates = Math.max(3, Number(process.env.BENCH_UPDATES || 3));
  // The throughput's verdict is a median of noisy ratios: five keep it off a single slow transfer.
  const throughputUpdates = Math.max(5, updates);
  const folder = mkdtempSync(join(tmpdir(), 'bench-download-server-'));
  let missed = false;
  let throughput = NaN;
  for (const imageSize of [...memorySizes, throughputSize]) {
    const judged = imageSize === throughputSize ? 'throughput' : 'memory';
    const server = await startPackageServer(imageSize, folder, standIns.authority);
    try {
      const loadBefore = load();
      const m = await measure(standIns, server, judged === 'throughput' ? throughputUpdates : updates);
      const worst = m.rounds.reduce((a, b) => (peakOf(b) > peakOf(a) ? b : a));
      const ratios = m.rounds.map((r) => (r.curlMs[0] + r.curlMs[1]) / 2 / r.ms);
      console.log(`package of ${mb(m.packageBytes)} (two images of ${mb(imageSize)}), judged on its ${judged}, ${m.rounds.length} updates in one process (load ${loadBefore} before, ${load()} after):`);
      console.log(`  main process idle: ${mb(m.idle)} resident (its peak since start ${mb(m.idlePeak)})`);
      console.log(
        `  peaks of the updates: ${m.rounds.map((r) => mb(peakOf(r))).join(', ')} (VmHWM${m.peakReset ? ', from the first update\'s start' : ', since start: clear_refs refused'}); ` +
          `the worst ${mb(peakOf(worst))}, ${mb(peakOf(worst) - m.idle)} over idle (goal: at most ${mb(OVER_IDLE_GOAL)} over idle and ${mb(ABSOLUTE_GOAL)} in all)`,
      );
      console.log(`  resident back on the welcome screen after each update: ${m.rounds.map((r) => mb(r.after)).join(', ')}`);
      console.log(`  the worst update's phases: download ${mb(worst.download)}, extraction ${mb(worst.extraction)}, writing the images ${mb(worst.writing)}`);
      console.log(
        `  download in the application: ${m.rounds.map((r) => r.ms.toFixed(0)).join(', ')} ms; with curl, just before and just after each: ${m.rounds.map((r) => r.curlMs.map((c) => c.toFixed(0)).join('/')).join(', ')} ms; ` +
          `throughput ratios (the mean of curl's two times / ours): ${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')}`,
      );
      if (judged === 'memory') missed ||= m.rounds.some((r) => peakOf(r) - m.idle > OVER_IDLE_GOAL || peakOf(r) > ABSOLUTE_GOAL);
      else throughput = median(ratios);
    } finally {
      server.stop();
    }
  }
  rmSync(folder, { recursive: true, force: true });
  missed ||= !(throughput >= THROUGHPUT_GOAL);
  console.log(missed ? 'A goal was missed.' : 'Within the goals.');
  console.log(`throughput ratio (application / curl), the median of the large package's updates: ${throughput.toFixed(2)}x (goal: >= ${THROUGHPUT_GOAL}x)`);
  process.exitCode = missed ? 1 : 0;
}
