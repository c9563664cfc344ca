// CPU time and memory of the real main process with its window, idle on the welcome screen with
// no unit, then with an older and with a ZIZ unit shown on the update screen: each phase over a
// minute (--seconds N to change it), as a share of one core, from the kernel's own accounting of
// the process. Goals: at most 0.5 % of one core in each phase, at most 120 MB resident while
// idle. Run by `npm run bench:poll` (scripts/in-app.ts); prints the worse ratio to its goal last.
import { readFileSync } from 'node:fs';
import { MODELS } from '../src/library/headset/consts';
import { SETTINGS } from '../src/library/settings';
import { plugCommand } from '../test/helpers/simulatedUnitControl';
import { signedInRider } from '../test/journeys/application';
import { spawnApplication } from '../test/journeys/process';
import type { StandIns } from '../standins/standIns';
import { MB, memoryOf, sleep } from './benchTools';

const CPU_GOAL_PERCENT = 0.5;
const RSS_GOAL_MB = 120;
/** Clock ticks per second of /proc/<pid>/stat's times. */
const TICKS_PER_SECOND = 100;
/** Time for a phase to settle (the unit's identity read, the firmware check) before it is measured. */
const SETTLE_MS = 3000;

function cpuTicks(pid: number): number {
  // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

async function cpuPercent(pid: number, seconds: number): Promise<number> {
  const ticks = cpuTicks(pid);
  const started = performance.now();
  await sleep(seconds * 1000);
  const wallMs = performance.now() - started;
  return (((cpuTicks(pid) - ticks) / TICKS_PER_SECOND) * 1000 * 100) / wallMs;
}

export async function run(standIns: StandIns, args: string[]): Promise<void> {
  const flag = args.indexOf('--seconds');
  const seconds = flag >= 0 ? Number(args[flag + 1]) : 60;
  if (!(seconds > 0)) throw new Error('bench:poll: --seconds needs a positive number');
  const app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
  try {
    await app.waitForRoute('/welcome', 30_000);
    await app.unit(`vid ${SETTINGS.usbVendorId}`);
    await sleep(SETTLE_MS);
    const phases: [string, string | undefined][] = [
      ['no unit', undefined],
      ['older unit', plugCommand({ generation: 'older', model: MODELS.KIRO_X })],
      ['ZIZ unit', plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO })],
    ];
    let worstCpu = 0;
    let idleRss = 0;
    for (const [label, plug] of phases) {
      if (plug) {
        await app.unit(plug);
        await app.waitForRoute('/updateDevice', 30_000);
        await sleep(SETTLE_MS);
      }
      const percent = await cpuPercent(app.pid, seconds);
      worstCpu = Math.max(worstCpu, percent);
      console.log(`${label.padEnd(11)} ${percent.toFixed(2)}% of one core over ${seconds} s`);
      if (!plug) {
        idleRss = memoryOf(app.pid).rss / MB;
        console.log(`idle resident memory ${idleRss.toFixed(0)} MB`);
      } else {
        await app.unit('unplug');
        await app.waitForRoute('/welcome', 30_000);
      }
    }
    console.log(`peak resident memory ${(memoryOf(app.pid).hwm / MB).toFixed(0)} MB`);
    const ratio = Math.max(worstCpu / CPU_GOAL_PERCENT, idleRss / RSS_GOAL_MB);
    console.log(`ratio: ${ratio.toFixed(2)}x, the worse of CPU to ${CPU_GOAL_PERCENT}% of one core and idle memory to ${RSS_GOAL_MB} MB (goal: at most 1x)`);
    process.exitCode = ratio > 1 ? 1 : 0;
  } finally {
    await app.stop();
  }
}
