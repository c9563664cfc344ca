// The screen tour in every interface language, one leg per journey file so that the legs run
// side by side: each stop shows its own texts in each language, with no key shown raw, no
// placeholder left unfilled and no missing value.
import { describe, expect, it } from 'vitest';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { strings as en } from '../../src/resources/strings/localization/en';
import type { StandIns } from '../../standins/standIns';
import type { RunningApplication } from '../../harness/application';
import { useJourney } from './journey';
import { TOUR_LEGS, tourScreens, type TourLeg } from '../../harness/screenTour';

const LANGUAGES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];
// Keys of one plain word ("email", "support") read as English text; the others never do.
const KEYS = Object.keys(en).filter((key) => key.includes('_'));

/** Every text the window shows: its visible text and the texts of its fields and pictures. */
function shownTexts(run: RunningApplication): Promise<string> {
  return run.page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [title], [alt]')) {
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts.join('\n');
  });
}

export function languageJourney(standIns: StandIns, leg: TourLeg): void {
  const journey = useJourney(standIns);
  describe('every screen in every language', () => {
    it(`shows ${TOUR_LEGS[leg].title} in every language without a missing text`, async () => {
      const faults: string[] = [];
      const shown: string[] = [];
      const visited = await tourScreens(
        journey,
        LANGUAGES,
        async (stop, language, run) => {
          shown.push(`${stop} ${language}`);
          const texts = await shownTexts(run);
          for (const key of KEYS) if (new RegExp(`\\b${key}\\b`).test(texts)) faults.push(`${stop} in "${language}": the key "${key}" is shown`);
          for (const raw of texts.match(/\$\{\w+\}|\bundefined\b|\bnull\b|\[object Object\]|\bNaN\b/g) ?? []) faults.push(`${stop} in "${language}": "${raw}" is shown`);
        },
        [leg],
      );
      const stops = TOUR_LEGS[leg].stops;
      expect(visited).toEqual(stops);
      expect(shown).toEqual(stops.flatMap((stop) => LANGUAGES.map((language) => `${stop} ${language}`)));
      expect(faults).toEqual([]);
    }, 120_000);
  });
}
