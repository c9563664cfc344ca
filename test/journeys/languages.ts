// The screen tour in some of the interface languages: each stop shows its own texts, with no
// key shown raw, no placeholder left unfilled and no missing value.
import { describe, expect, it } from 'vitest';
import type { UiLanguageCode } from '../../src/resources/strings/languages';
import { strings as en } from '../../src/resources/strings/localization/en';
import type { StandIns } from '../../standins/standIns';
import type { RunningApplication } from './application';
import { useJourney } from './journey';
import { TOUR_STOPS, tourScreens } from './screenTour';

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

export function languageJourneys(standIns: StandIns, languages: readonly UiLanguageCode[]): void {
  const journey = useJourney(standIns);
  describe('every screen in its language', () => {
    it.each(languages)('shows every screen and dialog in "%s" without a missing text', async (language) => {
      const faults: string[] = [];
      const visited = await tourScreens(journey, language, async (stop, run) => {
        const shown = await shownTexts(run);
        for (const key of KEYS) if (new RegExp(`\\b${key}\\b`).test(shown)) faults.push(`${stop}: the key "${key}" is shown`);
        for (const raw of shown.match(/\$\{\w+\}|\bundefined\b|\bnull\b|\[object Object\]|\bNaN\b/g) ?? []) faults.push(`${stop}: "${raw}" is shown`);
      });
      expect(visited).toEqual(TOUR_STOPS);
      expect(faults).toEqual([]);
    }, 240_000);
  });
}
