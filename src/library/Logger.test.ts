/*
 * Checks how log lines are filled in and that a failing sink harms neither the caller nor the
 * other sinks.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink, formatLogLine, Logger } from './Logger';

describe('formatLogLine', () => {
  // "%d" shows true as 1, while "%s" keeps the text "0900" with its leading zero, which "%d" would
  // turn into 900.
  it.each([
    ['Looking for %s', ['/a/b'], 'Looking for /a/b'],
    ['old = %d, pid = %s', [true, '0900'], 'old = 1, pid = 0900'],
    ['count %d', [false], 'count 0'],
    ['count %d', [7], 'count 7'],
    ['License: ', [{ stage: 'rc', allowBeta: true }], 'License:  {"stage":"rc","allowBeta":true}'],
    ['a %s b', [], 'a %s b'],
    ['ufx_init: ', [0], 'ufx_init:  0'],
    ['%s and %s', ['x', 'y', 'z', 3], 'x and y z 3'],
  ])('%j with %j', (message, values, expected) => {
    expect(formatLogLine(message, values)).toBe(expected);
  });

  it('never fails the caller when a sink throws', () => {
    const seen: string[] = [];
    // Added first, so it is also called first: the good sink gets its line only if the loop goes
    // on after the throw.
    const stopBad = addLogSink({ write: () => { throw new Error('disk full'); } });
    const stopGood = addLogSink({ write: (level, text) => seen.push(`${level} ${text}`) });
    expect(() => Logger.error('autoUpdater error: %s', 'x')).not.toThrow();
    // The sinks are shared by the whole module, so both have to be taken out again.
    stopBad();
    stopGood();
    expect(seen).toEqual(['error autoUpdater error: x']);
  });
});
