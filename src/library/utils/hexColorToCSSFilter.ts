// Turns a colour into a chain of style-sheet filters that paints any picture in that colour:
// the picture is first made black, then a randomized search picks six filter amounts that
// carry black as close as possible to the target.

/** A uniform random number from 0 (included) to 1 (excluded). */
export type RandomSource = () => number;

/**
 * All three run from 0 to 100, hue included, so that the loss can add their differences to those
 * of the channels.
 */
export interface HSL {
  h: number;
  s: number;
  l: number;
}

/** Filter amounts: invert, sepia, saturate, hue-rotate (hundredths of a turn), brightness, contrast. */
export type FilterValues = number[];

export interface SearchResult {
  values: FilterValues;
  loss: number;
}

export interface SolveResult extends SearchResult {
  filter: string;
}

/**
 * Brightness 0 makes the picture black, the colour from which the search starts; saturate at 100%
 * changes nothing. The closing blank separates it from the text appended in filterText.
 */
const BLACK_FIRST = 'brightness(0) saturate(100%) ';
/**
 * Upper limit, itself excluded, for the summed differences in red, green, blue, hue, saturation
 * and lightness.
 */
const ACCEPTED_LOSS = 5;
/**
 * A wide run that ends above this loss is followed by another, up to WIDE_RUNS in all.
 */
const WIDE_RETRY_LOSS = 25;
const WIDE_RUNS = 3;

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** One colour on the 0 to 255 scale, changed in place by single filter functions. */
export class Color {
  r = 0;
  g = 0;
  b = 0;

  constructor(r: number, g: number, b: number) {
    this.set(r, g, b);
  }

  set(r: number, g: number, b: number): void {
    this.r = clampChannel(r);
    this.g = clampChannel(g);
    this.b = clampChannel(b);
  }

  /**
   * Takes degrees, unlike the amounts of the search. At 0 the matrix is the identity; each row's
   * factors sum to 1 at any angle, so greys stay as they are.
   */
  hueRotate(angle = 0): void {
    const rad = (angle / 180) * Math.PI;
    const sin = Math.sin(rad);
    const cos = Math.cos(rad);
    this.multiply([
      0.213 + cos * 0.787 - sin * 0.213,
      0.715 - cos * 0.715 - sin * 0.715,
      0.072 - cos * 0.072 + sin * 0.928,
      0.213 - cos * 0.213 + sin * 0.143,
      0.715 + cos * 0.285 + sin * 0.14,
      0.072 - cos * 0.072 - sin * 0.283,
      0.213 - cos * 0.213 - sin * 0.787,
      0.715 - cos * 0.715 + sin * 0.715,
      0.072 + cos * 0.928 + sin * 0.072,
    ]);
  }

  /**
   * Blends between the identity at 0 and full sepia at 1. White at 1 gives 255, 255 and 255 *
   * 0.937 = 238.94, the first two being clamped.
   */
  sepia(value = 1): void {
    const rest = 1 - value;
    this.multiply([
      0.393 + 0.607 * rest,
      0.769 - 0.769 * rest,
      0.189 - 0.189 * rest,
      0.349 - 0.349 * rest,
      0.686 + 0.314 * rest,
      0.168 - 0.168 * rest,
      0.272 - 0.272 * rest,
      0.534 - 0.534 * rest,
      0.131 + 0.869 * rest,
    ]);
  }

  /**
   * 0 gives grey, 1 leaves the colour alone, and larger values push the channels apart; the search
   * goes up to 75.
   */
  saturate(value = 1): void {
    this.multiply([
      0.213 + 0.787 * value,
      0.715 - 0.715 * value,
      0.072 - 0.072 * value,
      0.213 - 0.213 * value,
      0.715 + 0.285 * value,
      0.072 - 0.072 * value,
      0.213 - 0.213 * value,
      0.715 - 0.715 * value,
      0.072 + 0.928 * value,
    ]);
  }

  brightness(value = 1): void {
    this.linear(value, 0);
  }

  contrast(value = 1): void {
    // The intercept keeps middle grey fixed: at value 2 it is -0.5, and 127.5 * 2 - 127.5 is 127.5
    // again.
    this.linear(value, -(0.5 * value) + 0.5);
  }

  invert(value = 1): void {
    this.r = clampChannel((value + (this.r / 255) * (1 - 2 * value)) * 255);
    this.g = clampChannel((value + (this.g / 255) * (1 - 2 * value)) * 255);
    this.b = clampChannel((value + (this.b / 255) * (1 - 2 * value)) * 255);
  }

  /** Hue, saturation and lightness, each on the scale 0 to 100. */
  hsl(): HSL {
    const r = this.r / 255;
    const g = this.g / 255;
    const b = this.b / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    // Greys have no hue, and leaving here also avoids the division by d = 0 below.
    if (max === min) return { h: 0, s: 0, l: l * 100 };
    const d = max - min;
    const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    let h: number;
    // Adding 6 when green is below blue keeps the hue from going negative: magenta gives -1 + 6 =
    // 5 sixths of a turn.
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    return { h: (h / 6) * 100, s: s * 100, l: l * 100 };
  }

  private multiply(m: readonly number[]): void {
    const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0] = m;
    // The old channels are copied first, because each new channel is computed from all three.
    const { r, g, b } = this;
    this.r = clampChannel(r * m0 + g * m1 + b * m2);
    this.g = clampChannel(r * m3 + g * m4 + b * m5);
    this.b = clampChannel(r * m6 + g * m7 + b * m8);
  }

  private linear(slope: number, intercept: number): void {
    this.r = clampChannel(this.r * slope + intercept * 255);
    this.g = clampChannel(this.g * slope + intercept * 255);
    this.b = clampChannel(this.b * slope + intercept * 255);
  }
}

/**
 * Upper limits in the order of FilterValues; the lower limit is 0 throughout.
 */
const LIMITS = [100, 100, 7500, 100, 200, 200] as const;
const HUE = 3;

/**
 * Brings one amount back into its range after a step. Hue is circular and wraps, so 130 becomes 30
 * and -30 becomes 70, while exactly 100 stays; the other amounts are cut off at 0 and at their
 * limit.
 */
function fix(value: number, index: number): number {
  const max = LIMITS[index] ?? 100;
  if (index === HUE) {
    if (value > max) return value % max;
    if (value < 0) return max + (value % max);
    return value;
  }
  if (value < 0) return 0;
  return value > max ? max : value;
}

/** Searches the six filter amounts that carry black closest to the target. */
export class Solver {
  readonly target: Color;
  readonly targetHSL: HSL;
  /**
   * Scratch colour that loss overwrites on every call, so a search doesn't create a colour for
   * each evaluation. Nothing may rely on its content between calls.
   */
  readonly reusedColor = new Color(0, 0, 0);

  constructor(
    target: Color,
    private readonly random: RandomSource = Math.random,
  ) {
    this.target = target;
    this.targetHSL = target.hsl();
  }

  solve(): SolveResult {
    const result = this.solveNarrow(this.solveWide());
    return { values: result.values, loss: result.loss, filter: this.filterCSS(result.values) };
  }

  solveWide(): SearchResult {
    const A = 5;
    const c = 15;
    const a = [60, 180, 18000, 600, 1.2, 1.2];
    let best: SearchResult = { values: [], loss: Infinity };
    // best starts at an infinite loss, so the first run replaces it; later runs start only while
    // the best loss is above 25.
    for (let run = 0; run < WIDE_RUNS && (run === 0 || best.loss > WIDE_RETRY_LOSS); run++) {
      // The start values are a new array for each run, because spsa changes the array it is given.
      const result = this.spsa(A, a, c, [50, 20, 3750, 50, 100, 100], 1000);
      if (result.loss < best.loss) best = result;
    }
    return best;
  }

  /**
   * Refines the wide result with smaller probes. The first step factors are the same for any loss,
   * 0.25 for invert, but a larger loss makes them shrink more slowly: at k = 10 a loss of 9 leaves
   * 2.5 / 20 = 0.125, a loss of 0 only 0.25 / 11 = 0.023.
   */
  solveNarrow(wide: SearchResult): SearchResult {
    const A = wide.loss;
    const c = 2;
    const A1 = A + 1;
    const a = [0.25 * A1, 0.25 * A1, A1, 0.25 * A1, 0.2 * A1, 0.2 * A1];
    return this.spsa(A, a, c, wide.values, 500);
  }

  /**
   * Simultaneous perturbation search: each step moves all six amounts at once by random signs,
   * compares the loss on both sides and steps towards the lower one. That takes two evaluations
   * for the slope, however many amounts there are, and a third to score the new point. values is
   * changed in place.
   */
  spsa(A: number, a: readonly number[], c: number, values: FilterValues, iters: number): SearchResult {
    const alpha = 1;
    const gamma = 1 / 6;
    let best: FilterValues | null = null;
    let bestLoss = Infinity;
    const deltas = new Array<number>(6);
    const highArgs = new Array<number>(6);
    const lowArgs = new Array<number>(6);

    for (let k = 0; k < iters; k++) {
      // The probe distance shrinks slowly: from c = 15 at the first step to 7.5 at k = 63.
      const ck = c / Math.pow(k + 1, gamma);
      for (let i = 0; i < 6; i++) {
        // One draw for each amount, in index order; changing that changes the result of every
        // seed.
        const delta = this.random() > 0.5 ? 1 : -1;
        deltas[i] = delta;
        highArgs[i] = (values[i] ?? 0) + ck * delta;
        lowArgs[i] = (values[i] ?? 0) - ck * delta;
      }
      const lossDiff = this.loss(highArgs) - this.loss(lowArgs);
      for (let i = 0; i < 6; i++) {
        // Multiplying by the sign equals dividing by it, as it is 1 or -1.
        const g = (lossDiff / (2 * ck)) * (deltas[i] ?? 0);
        const ak = (a[i] ?? 0) / Math.pow(A + k + 1, alpha);
        // Only the stepped values are brought into range; the two probes may lie outside it.
        values[i] = fix((values[i] ?? 0) - ak * g, i);
      }
      const loss = this.loss(values);
      if (loss < bestLoss) {
        // Has to be a copy, since the next step overwrites values.
        best = values.slice(0);
        bestLoss = loss;
      }
    }
    return { values: best ?? values.slice(0), loss: bestLoss };
  }

  loss(filters: readonly number[]): number {
    const color = this.reusedColor;
    const [invert = 0, sepia = 0, saturate = 0, hue = 0, brightness = 0, contrast = 0] = filters;
    // The colour still holds the previous evaluation's result, so it goes back to black first. The
    // operations then follow the order of the written filter text, as another order would give
    // another colour.
    color.set(0, 0, 0);
    color.invert(invert / 100);
    color.sepia(sepia / 100);
    color.saturate(saturate / 100);
    color.hueRotate(hue * 3.6);
    color.brightness(brightness / 100);
    color.contrast(contrast / 100);
    const hsl = color.hsl();
    return (
      Math.abs(color.r - this.target.r) +
      Math.abs(color.g - this.target.g) +
      Math.abs(color.b - this.target.b) +
      Math.abs(hsl.h - this.targetHSL.h) +
      Math.abs(hsl.s - this.targetHSL.s) +
      Math.abs(hsl.l - this.targetHSL.l)
    );
  }

  /**
   * Rounding happens only here, so the painted colour can differ slightly from the one the loss
   * was measured on.
   */
  filterCSS(filters: readonly number[]): string {
    const [invert = 0, sepia = 0, saturate = 0, hue = 0, brightness = 0, contrast = 0] = filters;
    const whole = (value: number) => Math.round(value);
    return (
      `invert(${whole(invert)}%) sepia(${whole(sepia)}%) saturate(${whole(saturate)}%) ` +
      `hue-rotate(${whole(hue * 3.6)}deg) brightness(${whole(brightness)}%) contrast(${whole(contrast)}%);`
    );
  }
}

/** The three channels of a three- or six-digit hexadecimal colour, or null for any other text. */
export function hexToRgb(hexColor: string): [number, number, number] | null {
  let hex = hexColor.startsWith('#') ? hexColor.slice(1) : hexColor;
  // Doubles each digit of the short form: '#0AE' becomes '00AAEE' and then 0, 170, 238. Six digits
  // don't match and pass through unchanged.
  hex = hex.replace(/^#?([a-f\d])([a-f\d])([a-f\d])$/i, (_m, r: string, g: string, b: string) => r + r + g + g + b + b);
  const match = /^#?([a-f\d]{2})([a-f\d]{2})([a-f\d]{2})$/i.exec(hex);
  if (!match) return null;
  return [parseInt(match[1] ?? '', 16), parseInt(match[2] ?? '', 16), parseInt(match[3] ?? '', 16)];
}

/** The finished filter text of a search, or null when the search did not come close enough. */
export function filterText(result: SolveResult, noSemiColon = false): string | null {
  if (result.loss >= ACCEPTED_LOSS) return null;
  const text = BLACK_FIRST + result.filter;
  // The search's text ends in a semicolon, so cutting one character removes just that.
  return noSemiColon ? text.slice(0, -1) : text;
}

/**
 * Runs one whole search synchronously, 1500 to 3500 steps, and does not try again if it fails.
 * Callers have to handle null both for a text that is no colour and for a search that stayed too
 * far off. With the default source, two calls for one colour may give different texts.
 */
export function hexColorToCSSFilter(hexColor: string, noSemiColon = false, random: RandomSource = Math.random): string | null {
  const rgb = hexToRgb(hexColor);
  if (!rgb) return null;
  const solver = new Solver(new Color(...rgb), random);
  return filterText(solver.solve(), noSemiColon);
}
