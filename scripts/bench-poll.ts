// CPU time and memory of the whole application idle (its main process and every Chromium process
// of its window), beside a bare Chromium app window with the same flags on a blank page measured
// over the same seconds, then of the main process with an older and with a ZIZ unit shown on the
// update screen. Each phase lasts a minute (--seconds N to change it); CPU is a share of one core
// from the kernel's own accounting, memory the processes' PSS. The test driver is detached while
// it measures. Goals: the whole application idle at most 1.5x the bare window's CPU, its main
// process at most 0.3 % of a core idle and 0.5 % with a unit, and at most 120 MB resident idle.
// Run by `npm run bench:poll` (scripts/in-app.ts); prints the worst ratio to its goal last.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { MODELS } from '../src/library/headset/consts/models';
import { SETTINGS } from '../src/library/settings';
import { chromiumArgs, findChromium } from '../src/platform/desktop/chromium';
import { waitFor } from '../harness/waiting';
import { plugCommand } from '../harness/unitControl';
import { signedInRider } from '../harness/application';
import { spawnApplication, type ApplicationProcess } from '../harness/process';
import type { StandIns } from '../standins/standIns';
import { cpuPercentOf, MB, memoryOf, processTree, pssOf, sleep } from './benchTools';

const WHOLE_CPU_GOAL = 1.5;
const MAIN_IDLE_CPU_GOAL_PERCENT = 0.3;
const MAIN_UNIT_CPU_GOAL_PERCENT = 0.5;
const RSS_GOAL_MB = 120;
/** Time for a phase to settle (the unit's identity read, the firmware check) before it is measured. */
const SETTLE_MS = 3000;
/** Idle is measured once the start's own work (the collector's first rounds, the lazy compiles) is over. */
const IDLE_SETTLE_MS = 10_000;

const pss = (pids: number[]) => pids.reduce((total, pid) => total + pssOf(pid), 0) / MB;
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

/** A bare Chromium app window with the application's own flags on a blank page from a loopback server. */
async function bareWindow(): Promise<{ pid: number; stop(): Promise<void> }> {
  const server = createServer((_req, res) => res.end('<!doctype html><title>blank</title>'));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const profileDir = mkdtempSync(join(tmpdir(), 'bench-poll-bare-'));
  const args = chromiumArgs({ profileDir, headless: true, asRoot: process.getuid?.() === 0 })
    .filter((arg) => !arg.startsWith('--app='))
    .concat(`--app=http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const child = spawn(findChromium(process.env.VELMO_CHROMIUM_PATH || undefined), args, { stdio: 'ignore' });
  const exited = once(child, 'exit');
  const pid = child.pid;
  if (pid === undefined) throw new Error('The bare window did not start');
  return {
    pid,
    async stop() {
      // Chromium's helper processes may still write into the profile for a moment after it ended.
      const helpers = processTree(pid);
      child.kill('SIGTERM');
      await exited;
      await waitFor(() => helpers.every((helper) => !existsSync(`/proc/${helper}`)), 10_000, 'the bare window to end');
      server.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Waits for one more "<screen>: Mounted" line than the log holds now, after `act`. */
async function toScreen(app: ApplicationProcess, screen: string, act: () => Promise<void>): Promise<void> {
  const count = () => app.updaterLog().split(`${screen}: Mounted`).length;
  const before = count();
  await act();
  await waitFor(() => count() > before, 30_000, `${screen} to be shown`);
}

export async function run(standIns: StandIns, args: string[]): Promise<void> {
  const flag = args.indexOf('--seconds');
  const seconds = flag >= 0 ? Number(args[flag + 1]) : 60;
  if (!(seconds > 0)) throw new Error('bench:poll: --seconds needs a positive number');
  const app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
  const bare = await bareWindow();
  try {
    await app.waitForRoute('/welcome', 30_000);
    await app.detach();
    await app.unit(`vid ${SETTINGS.usbVendorId}`);
    await sleep(IDLE_SETTLE_MS);

    const loadBefore = load();
    const [whole = NaN, main = NaN, bareCpu = NaN] = await cpuPercentOf([() => processTree(app.pid), () => [app.pid], () => processTree(bare.pid)], seconds);
    const idleRss = memoryOf(app.pid).rss / MB;
    console.log(`idle, no unit, over ${seconds} s (load ${loadBefore} before, ${load()} after):`);
    console.log(`  whole application ${whole.toFixed(2)}% of one core, bare window ${bareCpu.toFixed(2)}%: ${(whole / bareCpu).toFixed(2)}x`);
    console.log(`  main process ${main.toFixed(2)}% of one core, ${idleRss.toFixed(0)} MB resident`);
    console.log(`  PSS: whole application ${pss(processTree(app.pid)).toFixed(0)} MB, bare window ${pss(processTree(bare.pid)).toFixed(0)} MB`);
    const ratios = [whole / bareCpu / WHOLE_CPU_GOAL, main / MAIN_IDLE_CPU_GOAL_PERCENT, idleRss / RSS_GOAL_MB];

    const units: [string, string][] = [
      ['older unit', plugCommand({ generation: 'older', model: MODELS.KIRO_X })],
      ['ZIZ unit', plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO })],
    ];
    for (const [label, plug] of units) {
      await toScreen(app, 'UpdateDeviceScreen', () => app.unit(plug));
      await sleep(SETTLE_MS);
      const [unitWhole = NaN, unitMain = NaN] = await cpuPercentOf([() => processTree(app.pid), () => [app.pid]], seconds);
      console.log(`${label}, over ${seconds} s (load ${load()}): main process ${unitMain.toFixed(2)}% of one core, whole application ${unitWhole.toFixed(2)}%`);
      ratios.push(unitMain / MAIN_UNIT_CPU_GOAL_PERCENT);
      await toScreen(app, 'WelcomeScreen', () => app.unit('unplug'));
    }
    console.log(`main process's peak resident memory ${(memoryOf(app.pid).hwm / MB).toFixed(0)} MB`);
    const ratio = Math.max(...ratios);
    console.log(
      `ratio: ${ratio.toFixed(2)}x, the worst of the whole application's idle CPU to ${WHOLE_CPU_GOAL}x the bare window's, ` +
        `the main process's to ${MAIN_IDLE_CPU_GOAL_PERCENT}% idle and ${MAIN_UNIT_CPU_GOAL_PERCENT}% with a unit, and its idle memory to ${RSS_GOAL_MB} MB (goal: at most 1x)`,
    );
    process.exitCode = ratio > 1 ? 1 : 0;
  } finally {
    await bare.stop();
    await app.stop();
  }
}
