// Time from a simulated plug to the unit's identity shown in the window's header, in the real
// main process with its window, for each unit generation, against the floor the device layer
// and the service set: the minimum connecting time, one 500 ms poll and the 500 ms push delay
// (goal: at most 1.1x). Run by `npm run bench:plug` (scripts/in-app.ts); BENCH_RUNS sets the
// plugs per generation. Prints the worse ratio last.
import { MODELS } from '../src/library/headset/consts/models';
import { DEVICE_CONNECTING_MIN_SEC, USB_POLLING_INTERVAL_MS } from '../src/library/headset/device/pollingConstants';
import { PUSH_DELAY_MS } from '../src/library/headset/service/HeadsetSingleton';
import { SETTINGS } from '../src/library/settings';
import { fillTemplate } from '../src/library/utils/fillTemplate';
import { strings as en } from '../src/resources/strings/localization/en';
import { plugCommand } from '../harness/unitControl';
import { signedInRider } from '../harness/application';
import { spawnApplication } from '../harness/process';
import type { StandIns } from '../standins/standIns';
import { median } from './benchTools';

const FLOOR_MS = DEVICE_CONNECTING_MIN_SEC * 1000 + USB_POLLING_INTERVAL_MS + PUSH_DELAY_MS;
const GOAL = 1.1;
const NAME = 'Bench Unit';
const UNITS = [
  ['older unit', plugCommand({ generation: 'older', model: MODELS.KIRO_X, name: NAME })],
  ['ZIZ unit', plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, name: NAME })],
] as const;

export async function run(standIns: StandIns): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS || 5);
  const app = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
  try {
    await app.waitForRoute('/welcome', 30_000);
    await app.unit(`vid ${SETTINGS.usbVendorId}`);
    const header = fillTemplate(en.update_device_header, { name: NAME });
    let worst = 0;
    for (const [label, plug] of UNITS) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await app.unit(plug);
        await app.page.waitForFunction((text) => document.body.innerText.includes(text), header, { polling: 'raf', timeout: 30_000 });
        times.push(performance.now() - start);
        await app.unit('unplug');
        await app.waitForRoute('/welcome', 30_000);
      }
      const ratio = median(times) / FLOOR_MS;
      worst = Math.max(worst, ratio);
      console.log(`${label}: plug to identity shown ${median(times).toFixed(0)} ms (median of ${runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms), ${ratio.toFixed(2)}x`);
    }
    console.log(
      `ratio: ${worst.toFixed(2)}x, the worse of the two, to the ${FLOOR_MS} ms floor of the ${DEVICE_CONNECTING_MIN_SEC} s minimum connecting time, one poll and the push (goal: at most ${GOAL}x)`,
    );
    process.exitCode = worst > GOAL ? 1 : 0;
  } finally {
    await app.stop();
  }
}
