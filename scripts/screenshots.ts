// Photographs every screen and dialog of the application in each of its languages, for a person
// to look at: screenshots/<language>/<number>-<stop>.png. Run by `npm run screenshots` (scripts/in-app.ts).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PATH } from '../src/platform/host/node';
import { ALL_LANGUAGES, type UiLanguageCode } from '../src/resources/strings/languages';
import { freshUnit, launcher, removeFolders, signedInRider } from '../harness/application';
import { TOUR_STOPS, tourScreens } from '../harness/screenTour';
import type { StandIns } from '../standins/standIns';

const LANGUAGES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];

export async function run(standIns: StandIns): Promise<void> {
  const out = join(APP_PATH, 'screenshots');
  rmSync(out, { recursive: true, force: true });
  for (const language of LANGUAGES) mkdirSync(join(out, language), { recursive: true });
  const launches = launcher();
  const tourist = { standIns, unit: freshUnit(), launch: launches.launch, signedIn: () => signedInRider(standIns.accountService) };
  let count = 0;
  try {
    await tourScreens(tourist, LANGUAGES, async (stop, language, run) => {
      const number = String(TOUR_STOPS.indexOf(stop) + 1).padStart(2, '0');
      // Dialogs, menus and cards fade in: the picture waits until they stand still.
      await run.page.waitForFunction(() =>
        document.getAnimations().every((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return animation.playState !== 'running' || !target?.closest('[role="dialog"], [role="presentation"], [role="tooltip"]');
        }),
      );
      await run.page.screenshot({ path: join(out, language, `${number}-${stop}.png`) });
      count++;
    });
  } finally {
    removeFolders(await launches.stopAll());
  }
  console.log(`Wrote ${count} screenshots into ${out}`);
}
