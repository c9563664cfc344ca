// The problem screen's two buttons get one outer width in every language, measured in real
// Chromium on the screen as the window bundles it.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { useBundledPage } from '../helpers/bundledPage';

const CODES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];

const view = useBundledPage(join(import.meta.dirname, 'problemScreenButtons.entry.tsx'), 'problemScreen');

interface Measured {
  widths: [number, number];
  /** Each label's button at its automatic width, measured on a copy. */
  natural: [number, number];
}

/** Measured once the faces the new labels asked for have arrived. */
function measure(): Promise<Measured> {
  return view.page.evaluate(async () => {
    await document.fonts.ready;
    const outer = (el: Element) => el.getBoundingClientRect().width;
    const natural = (el: HTMLElement) => {
      const copy = el.cloneNode(true) as HTMLElement;
      // Out of the row, so that nothing beside it squeezes it.
      Object.assign(copy.style, { width: 'auto', position: 'absolute', left: '0', top: '0' });
      document.body.appendChild(copy);
      const width = outer(copy);
      copy.remove();
      return width;
    };
    const buttons = ['tryAgainBtn', 'backToMainBtn'].map((id) => document.getElementById(id) as HTMLElement);
    const [a, b] = buttons as [HTMLElement, HTMLElement];
    return { widths: [outer(a), outer(b)], natural: [natural(a), natural(b)] };
  });
}

function expectEqualised({ widths, natural }: Measured): void {
  expect(Math.abs(widths[0] - widths[1])).toBeLessThan(0.05);
  expect(Math.abs(widths[0] - Math.max(...natural))).toBeLessThan(0.05);
}

describe('checkButtonSize in Chromium', () => {
  it.each(CODES)('gives both buttons one width when the screen opens in %s', async (code) => {
    await view.page.evaluate((c) => (window as unknown as { problemScreen: { open(c: string): void } }).problemScreen.open(c), code);
    expectEqualised(await measure());
  });

  it('equalises again at each change of language', async () => {
    await view.page.evaluate(() => (window as unknown as { problemScreen: { open(c: string): void } }).problemScreen.open('en'));
    for (const code of [...CODES.slice(1), 'en' as const]) {
      await view.page.evaluate((c) => (window as unknown as { problemScreen: { setLanguage(c: string): void } }).problemScreen.setLanguage(c), code);
      const labels = await view.page.evaluate(() => ['tryAgainBtn', 'backToMainBtn'].map((id) => document.getElementById(id)?.textContent));
      expect(labels).toEqual([ALL_LANGUAGES[code].values.general_button_retry, ALL_LANGUAGES[code].values.problem_updating_fw_back_to_main_button]);
      expectEqualised(await measure());
    }
  });
});
