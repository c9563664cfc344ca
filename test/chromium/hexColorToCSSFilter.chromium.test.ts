// The filter text is meant for the browser: paint a picture with it in real Chromium and read
// the colour that comes out.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../helpers/bundledPage';
import { hexColorToCSSFilter } from '../../src/library/utils/hexColorToCSSFilter';
import { seeded } from '../helpers/seededRandom';


/**
 * One browser serves all the cases, and each case gets a page of its own, so no canvas state
 * carries over between them.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still unset if the launch failed; the optional call keeps that from adding a
  // second error.
  await browser?.close();
});

describe('the colour filter in Chromium', () => {
  it.each([
    ['#009EDC', [0, 158, 220], 1],
    ['#009EDC', [0, 158, 220], 42],
    ['#0AE', [0, 170, 238], 3],
  ])('%s paints an orange picture near %j (seed %d)', async (hex, target, seed) => {
    const filter = hexColorToCSSFilter(hex, true, seeded(seed));
    expect(filter).not.toBeNull();
    const page = await browser.newPage();
    const painted = await page.evaluate((f) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 4;
      const ctx = canvas.getContext('2d');
      if (!ctx) return [];
      // Set before the fill, because a canvas filter affects only later drawing. Chromium ignores
      // text it cannot parse, which would leave plain orange, with red at 255 against a target of
      // 0.
      ctx.filter = f;
      ctx.fillStyle = '#ff8800';
      ctx.fillRect(0, 0, 4, 4);
      return Array.from(ctx.getImageData(1, 1, 1, 1).data.slice(0, 3));
    }, filter ?? '');
    await page.close();
    // Without this check, an empty result would pass the loop below with nothing compared.
    expect(painted).toHaveLength(3);
    painted.forEach((channel, i) => expect(Math.abs(channel - (target[i] ?? 0))).toBeLessThanOrEqual(10));
  });
});
