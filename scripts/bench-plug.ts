// Time from a simulated plug to the unit's identity shown in the window's header, for each unit
// generation, against the 1 s floor that the 500 ms USB poll and the 500 ms push delay set
// (goal: at most 1.1x), and against that floor with the device layer's minimum connecting time
// added. Run by `npm run bench:plug` (scripts/in-app.mjs); BENCH_RUNS sets the plugs per generation.
import { MODELS } from '../src/library/headset/consts';
import { DEVICE_CONNECTING_MIN_SEC, USB_POLLING_INTERVAL_MS } from '../src/library/headset/headsetConstants';
import { PUSH_DELAY_MS } from '../src/library/headset/HeadsetSingleton';
import { fillTemplate } from '../src/library/utils/fillTemplate';
import { strings as en } from '../src/resources/strings/localization/en';
import { plugCommand } from '../test/helpers/simulatedUnitControl';
import { freshUnit, launcher, removeFolders, signedInRider, untilWindowSeesUnit } from '../test/journeys/application';
import type { StandIns } from '../standins/standIns';

const FLOOR_MS = USB_POLLING_INTERVAL_MS + PUSH_DELAY_MS;
/** A unit is reported connected only after it was connecting this long. */
const CONNECTING_MS = DEVICE_CONNECTING_MIN_SEC * 1000;
const GOAL = 1.1;
const NAME = 'Bench Unit';
const UNITS = [
  ['older unit', plugCommand({ generation: 'older', model: MODELS.KIRO_X, name: NAME })],
  ['ZIZ unit', plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, name: NAME })],
] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function run(standIns: StandIns): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS || 7);
  const unit = freshUnit();
  const launches = launcher();
  try {
    const app = await launches.launch({ signedIn: signedInRider(standIns.accountService) });
    await app.waitForRoute('/welcome');
    const header = fillTemplate(en.update_device_header, { name: NAME });
    let over = false;
    for (const [label, plug] of UNITS) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        unit.command(plug);
        await app.page.waitForFunction((text) => document.body.innerText.includes(text), header, { polling: 'raf', timeout: 30_000 });
        times.push(performance.now() - start);
        await untilWindowSeesUnit(app, 0, () => unit.command('unplug'));
        await app.waitForRoute('/welcome');
      }
      const measured = median(times);
      const ratio = measured / FLOOR_MS;
      over ||= ratio > GOAL;
      console.log(`${label}: plug to identity shown ${measured.toFixed(0)} ms (median of ${runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
      console.log(`  ratio to the ${FLOOR_MS} ms floor of poll and push: ${ratio.toFixed(2)}x (goal: at most ${GOAL}x)`);
      console.log(`  ratio to that floor with the ${CONNECTING_MS} ms minimum connecting time: ${(measured / (FLOOR_MS + CONNECTING_MS)).toFixed(2)}x`);
    }
    console.log(over ? `Above the goal of ${GOAL}x.` : `Within the goal of ${GOAL}x.`);
    process.exitCode = over ? 1 : 0;
  } finally {
    removeFolders(await launches.stopAll());
  }
}
