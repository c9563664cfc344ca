/*
 * Checks the way from a colour text to a filter text in stages: parsing, the single colour
 * operations, the randomized search, and the acceptance and formatting of its result. Seeded
 * random sources make the searches repeatable, and counting sources show how many draws a search
 * takes. The end result is judged by replaying the returned text on black and comparing the colour
 * with the target, since different seeds may rightly give different texts.
 */
import { describe, expect, it } from 'vitest';
import { Color, filterText, hexColorToCSSFilter, hexToRgb, Solver } from './hexColorToCSSFilter';
import { seeded } from '../../../test/helpers/seededRandom';


/**
 * Groups 1 to 6 are the amounts as whole, unsigned numbers; group 7 is the semicolon, or an empty
 * string when it was left out.
 */
const FILTER_TEXT =
  /^brightness\(0\) saturate\(100%\) invert\((\d+)%\) sepia\((\d+)%\) saturate\((\d+)%\) hue-rotate\((\d+)deg\) brightness\((\d+)%\) contrast\((\d+)%\)(;?)$/;

/** Black passed through the six functions of a returned text, as the browser would apply them. */
function applyToBlack(text: string): Color {
  const m = FILTER_TEXT.exec(text);
  if (!m) throw new Error(`Not a filter text: ${text}`);
  // Stops before group 7, so that the semicolon is not turned into a number.
  const [invert, sepia, saturate, hue, brightness, contrast] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const color = new Color(0, 0, 0);
  color.invert(invert / 100);
  color.sepia(sepia / 100);
  color.saturate(saturate / 100);
  // The text carries degrees, which hueRotate takes as they are; the search's own hue values are
  // hundredths of a turn and need the factor 3.6 first.
  color.hueRotate(hue);
  color.brightness(brightness / 100);
  color.contrast(contrast / 100);
  return color;
}

describe('parsing a colour', () => {
  // One leading # is cut off and the patterns allow one more, so ## passes and ### does not.
  // Blanks are not trimmed, and only three or six digits count.
  it.each([
    ['#009EDC', [0, 158, 220]],
    ['009EDC', [0, 158, 220]],
    ['#009edc', [0, 158, 220]],
    ['##009edc', [0, 158, 220]],
    ['#0AE', [0, 170, 238]],
    ['0ae', [0, 170, 238]],
    ['##0ae', [0, 170, 238]],
    ['#ffffff', [255, 255, 255]],
    ['#009ED', null],
    ['#009EDCA', null],
    ['#009EDG', null],
    ['#0AEF', null],
    ['', null],
    ['#', null],
    ['###009EDC', null],
    [' #009EDC', null],
    ['#009EDC ', null],
  ])('%j gives %j', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it('answers a text that is not a colour with null without searching', () => {
    let draws = 0;
    expect(hexColorToCSSFilter('not a colour', false, () => (draws++, 0.7))).toBeNull();
    // The colour is parsed before a Solver exists, so a bad text costs no search.
    expect(draws).toBe(0);
  });
});

describe('Color operations', () => {
  // Two decimals hide floating-point noise: red at saturate 0% is 255 * 0.213 = 54.315 and
  // compares as 54.32.
  const round = (c: Color) => [c.r, c.g, c.b].map((v) => Math.round(v * 100) / 100);

  // Several rows rely on clamping. Contrast 200% doubles a channel and takes off 127.5: 200 gives
  // 272.5 and is cut to 255, 100 gives 72.5, and 50 gives -27.5 and becomes 0.
  it.each<[string, [number, number, number], (c: Color) => void, number[]]>([
    ['invert 100%', [0, 0, 0], (c) => c.invert(1), [255, 255, 255]],
    ['invert 50%', [0, 100, 255], (c) => c.invert(0.5), [127.5, 127.5, 127.5]],
    ['invert 0%', [10, 20, 30], (c) => c.invert(0), [10, 20, 30]],
    ['sepia 100% of white', [255, 255, 255], (c) => c.sepia(1), [255, 255, 238.94]],
    ['sepia 0%', [10, 20, 30], (c) => c.sepia(0), [10, 20, 30]],
    ['saturate 0% makes grey', [255, 0, 0], (c) => c.saturate(0), [54.32, 54.32, 54.32]],
    ['saturate 200%', [200, 100, 50], (c) => c.saturate(2), [255, 82.3, 0]],
    ['hue-rotate 0deg', [200, 100, 50], (c) => c.hueRotate(0), [200, 100, 50]],
    ['hue-rotate 180deg', [255, 0, 0], (c) => c.hueRotate(180), [0, 108.63, 108.63]],
    ['brightness 50%', [200, 100, 50], (c) => c.brightness(0.5), [100, 50, 25]],
    ['brightness 200% clamps', [200, 100, 50], (c) => c.brightness(2), [255, 200, 100]],
    ['contrast 0% makes middle grey', [200, 100, 50], (c) => c.contrast(0), [127.5, 127.5, 127.5]],
    ['contrast 200%', [200, 100, 50], (c) => c.contrast(2), [255, 72.5, 0]],
  ])('%s', (_name, start, apply, expected) => {
    const color = new Color(...start);
    apply(color);
    expect(round(color)).toEqual(expected);
  });

  // Hue runs to 100, not 360: green at a third of the turn is 100 / 3. Magenta covers the branch
  // where red is the maximum and green is below blue: (0 - 1) / 1 + 6 = 5 sixths, or 250 / 3.
  it.each<[[number, number, number], { h: number; s: number; l: number }]>([
    [[0, 0, 0], { h: 0, s: 0, l: 0 }],
    [[255, 255, 255], { h: 0, s: 0, l: 100 }],
    [[255, 0, 0], { h: 0, s: 100, l: 50 }],
    [[0, 255, 0], { h: 100 / 3, s: 100, l: 50 }],
    [[0, 0, 255], { h: 200 / 3, s: 100, l: 50 }],
    [[255, 0, 255], { h: 250 / 3, s: 100, l: 50 }],
  ])('hsl of %j', (rgb, hsl) => {
    const got = new Color(...rgb).hsl();
    expect(got.h).toBeCloseTo(hsl.h, 6);
    expect(got.s).toBeCloseTo(hsl.s, 6);
    expect(got.l).toBeCloseTo(hsl.l, 6);
  });
});

describe('the search', () => {
  const target = new Color(0, 158, 220);

  it.each([1, 2, 3, 42, 2024])('with seed %d turns black into "#009EDC"', (seed) => {
    const text = hexColorToCSSFilter('#009EDC', false, seeded(seed));
    // A search may end in null when it stays too far off, so this also says that these seeds reach
    // the target.
    expect(text).not.toBeNull();
    const m = FILTER_TEXT.exec(text ?? '');
    expect(m).not.toBeNull();
    const [invert, sepia, saturate, hue, brightness, contrast, semi] = (m ?? []).slice(1);
    expect(Number(invert)).toBeLessThanOrEqual(100);
    expect(Number(sepia)).toBeLessThanOrEqual(100);
    expect(Number(saturate)).toBeLessThanOrEqual(7500);
    expect(Number(hue)).toBeLessThanOrEqual(360);
    expect(Number(brightness)).toBeLessThanOrEqual(200);
    expect(Number(contrast)).toBeLessThanOrEqual(200);
    expect(semi).toBe(';');

    const painted = applyToBlack(text ?? '');
    // An accepted loss is below 5 in total, so each channel was off by less than 5 before the
    // amounts were rounded; the limit of 6 leaves room for that rounding.
    expect(Math.abs(painted.r - target.r)).toBeLessThan(6);
    expect(Math.abs(painted.g - target.g)).toBeLessThan(6);
    expect(Math.abs(painted.b - target.b)).toBeLessThan(6);
  });

  it('gives the same text for the same seed and the same colour however it is written', () => {
    // Each call needs a fresh source: a shared one would go on from where the last search stopped
    // and give other draws.
    const texts = ['#009EDC', '009EDC', '#009edc'].map((c) => hexColorToCSSFilter(c, false, seeded(7)));
    expect(new Set(texts).size).toBe(1);
    expect(hexColorToCSSFilter('#0AE', false, seeded(7))).toBe(hexColorToCSSFilter('#00AAEE', false, seeded(7)));
  });

  it('may give different texts for different draws', () => {
    const texts = new Set([1, 2, 3, 4, 5].map((seed) => hexColorToCSSFilter('#009EDC', false, seeded(seed))));
    expect(texts.size).toBeGreaterThan(1);
  });

  it('leaves the semicolon out on request', () => {
    const text = hexColorToCSSFilter('#009EDC', true, seeded(3));
    expect(text).toMatch(/^brightness\(0\) saturate\(100%\) invert\(.*\)$/);
    // Both calls repeat the same search from seed 3, so the texts may differ in the last character
    // only.
    expect(text).toBe(hexColorToCSSFilter('#009EDC', false, seeded(3))?.slice(0, -1));
  });

  it('runs a second and third wide search only while the loss stays above 25', () => {
    // A source that always draws the same sign never moves off the diagonal it starts on.
    let draws = 0;
    const stuck = new Solver(target, () => (draws++, 0.9));
    stuck.solveWide();
    // Three runs of 1000 steps, with one draw for each of the six amounts in a step.
    expect(draws).toBe(3 * 1000 * 6);

    draws = 0;
    const random = seeded(1);
    const good = new Solver(target, () => (draws++, random()));
    expect(good.solveWide().loss).toBeLessThanOrEqual(25);
    // The first run came to 25 or less, so no other run followed it.
    expect(draws).toBe(1000 * 6);
  });

  it('keeps hue inside a full turn and the other amounts inside their ranges', () => {
    const solver = new Solver(target, seeded(11));
    // One start lies below every range and one above; hue should wrap round where the other
    // amounts stop at their limits.
    for (const start of [
      [-10, -10, -10, -30, -10, -10],
      [150, 150, 9000, 130, 250, 250],
    ]) {
      const { values } = solver.spsa(5, [60, 180, 18000, 600, 1.2, 1.2], 15, start, 50);
      const [invert = 0, sepia = 0, saturate = 0, hue = 0, brightness = 0, contrast = 0] = values;
      expect([invert, sepia].every((v) => v >= 0 && v <= 100)).toBe(true);
      expect(saturate).toBeGreaterThanOrEqual(0);
      expect(saturate).toBeLessThanOrEqual(7500);
      expect(hue).toBeGreaterThanOrEqual(0);
      // Hue is still in hundredths of a turn here, so a full turn is 100.
      expect(hue).toBeLessThanOrEqual(100);
      expect([brightness, contrast].every((v) => v >= 0 && v <= 200)).toBe(true);
    }
  });
});

describe('accepting a search', () => {
  // Sets the loss directly, so the acceptance limit can be tested without running a search.
  const result = (loss: number) => ({ values: [0, 0, 0, 0, 0, 0], loss, filter: 'invert(0%) sepia(0%) saturate(0%) hue-rotate(0deg) brightness(0%) contrast(0%);' });

  // The limit itself is refused: 4.99 passes and 5 does not.
  it.each([
    [4.99, false, 'brightness(0) saturate(100%) invert(0%) sepia(0%) saturate(0%) hue-rotate(0deg) brightness(0%) contrast(0%);'],
    [4.99, true, 'brightness(0) saturate(100%) invert(0%) sepia(0%) saturate(0%) hue-rotate(0deg) brightness(0%) contrast(0%)'],
    [5, false, null],
    [12, true, null],
  ])('loss %d (without semicolon: %s) gives %j', (loss, noSemiColon, expected) => {
    expect(filterText(result(loss), noSemiColon)).toBe(expected);
  });

  it('rounds each amount to a whole number, halves upward, hue in degrees', () => {
    const solver = new Solver(new Color(0, 0, 0));
    // 12.5 hundredths of a turn are 12.5 * 3.6 = 45 degrees; 0.5 goes up to 1 while 99.49 goes
    // down to 99.
    expect(solver.filterCSS([0.5, 99.49, 7499.5, 12.5, 100.5, 0.4])).toBe(
      'invert(1%) sepia(99%) saturate(7500%) hue-rotate(45deg) brightness(101%) contrast(0%);',
    );
  });
});
