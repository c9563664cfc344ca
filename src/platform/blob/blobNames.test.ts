/*
 * Checks the text of log blob names against fixed instants and scripted random fractions. The time
 * zone is pinned for the whole run, since the names carry local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logBlobNames, logRandomPart, logTimeText } from './blobNames';

const previousTz = process.env.TZ;

beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});

afterAll(() => {
  process.env.TZ = previousTz;
});

/** Yields the given fractions in turn. */
const draws = (...values: number[]) => {
  let next = 0;
  return () => values[next++ % values.length] ?? 0;
};

describe('blob names', () => {
  // Berlin is one hour ahead of UTC in winter and two in summer; the last row crosses into the
  // next year.
  it.each([
    ['2024-03-05T13:03:09.750Z', '2024-03-05_140309'],
    ['2024-07-01T06:05:04Z', '2024-07-01_080504'],
    ['2024-12-31T23:00:00Z', '2025-01-01_000000'],
  ])('%s is %s in Berlin', (utc, text) => {
    expect(logTimeText(new Date(utc))).toBe(text);
  });

  // 0.5 is 18/36, digit "i", and 0.25 is 9/36, digit "9". 0 has no point in its text, so that draw
  // adds nothing.
  it.each([
    [[0.5, 0.25], 'i9'],
    [[1e-7, 0.5], '000061oezo085i'],
    [[0, 0.5], 'i'],
  ])('draws %j give the random part %s', (values, part) => {
    expect(logRandomPart(draws(...values))).toBe(part);
  });

  it('shares the time and the random part between both names', () => {
    const names = logBlobNames(new Date('2024-03-05T13:03:09Z'), draws(0.5, 0.25));
    expect(names).toEqual({ appLogFileBlobName: '2024-03-05_140309-i9-app.log', libraryLogFileBlobName: '2024-03-05_140309-i9-ufx.log' });
  });
});
