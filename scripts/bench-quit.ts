// Time for the real main process to end, its window's browser with it, when it is told to during
// an installation: Quit in the window's question, a stop request (SIGTERM), Ctrl+C (SIGINT) and
// a closed terminal (SIGHUP), from the request to the last of its processes gone (goal: 2 s).
// Run by `npm run bench:quit` (scripts/in-app.ts); BENCH_RUNS sets the runs per way. Prints the
// worst ratio last.
import { SETTINGS } from '../src/library/settings';
import { strings as en } from '../src/resources/strings/localization/en';
import { plugCommand } from '../harness/unitControl';
import { signedInRider } from '../harness/application';
import { spawnApplication, type ApplicationProcess } from '../harness/process';
import type { StandIns } from '../standins/standIns';
import { median, sleep } from './benchTools';

const GOAL_MS = 2000;
/** A flash that runs for 20 s per image: the request comes while it runs. */
const SLOW_FLASH = 'flash reports=200 interval=100';
const GIVE_UP_MS = 10_000;

const WAYS: [string, (app: ApplicationProcess) => Promise<void>][] = [
  [
    'Quit in the question',
    async (app) => {
      app.closeFromFrame();
      await app.text(en.close_app_popup_title).waitFor();
      await app.button(en.close_app_popup_quit).click();
    },
  ],
  ...(['SIGTERM', 'SIGINT', 'SIGHUP'] as const).map((signal): [string, (app: ApplicationProcess) => Promise<void>] => [
    signal,
    async (app) => void app.child.kill(signal),
  ]),
];

/** Milliseconds from `end` to the process and every process in its user-data folder gone. */
async function timeEnd(app: ApplicationProcess, end: (app: ApplicationProcess) => Promise<void>): Promise<number> {
  let ended = false;
  void app.exited.then(() => (ended = true));
  const started = performance.now();
  await end(app);
  while (!ended || app.leftOver().length > 0) {
    if (performance.now() - started > GIVE_UP_MS) throw new Error(`still running ${GIVE_UP_MS} ms after the request: ${app.leftOver().join('; ')}`);
    await sleep(10);
  }
  return performance.now() - started;
}

export async function run(standIns: StandIns): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS || 3);
  let worst = 0;
  for (const [label, end] of WAYS) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
      try {
        await app.unit(`vid ${SETTINGS.usbVendorId}`, plugCommand({ generation: 'older', fw: '2.3' }), SLOW_FLASH);
        await app.waitForRoute('/updateDevice', 30_000);
        await app.button(en.update_device_new_fw_available_update_firmware).click();
        await app.text(en.update_device_status_installing_fw).waitFor({ timeout: 30_000 });
        times.push(await timeEnd(app, end));
      } finally {
        await app.stop();
      }
    }
    const ratio = median(times) / GOAL_MS;
    worst = Math.max(worst, ratio);
    console.log(`${label}: ended in ${median(times).toFixed(0)} ms (median of ${runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms), ${ratio.toFixed(2)}x`);
  }
  console.log(`ratio: ${worst.toFixed(2)}x, the worst way, to the ${GOAL_MS} ms an installing application may take to end (goal: at most 1x)`);
  process.exitCode = worst > 1 ? 1 : 0;
}
