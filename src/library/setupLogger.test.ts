/*
 * Drives the real logger against files in fresh temporary folders and reads back what arrived
 * there. Lines are written to the file after the turn that logged them, so a test logs, waits with
 * `afterTurn` and only then reads. The logger is shared by all tests, so each one sets it up anew
 * on its own folder, and the clean-up moves it to another folder and removes added sinks. The last
 * group looks at the window's sink instead, which sends lines on in batches.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLogSink, type PageLogLine } from '../platform/desktop/pageLogSink';
import Logger, { addLogSink } from './Logger';
import { seeded } from '../../test/helpers/seededRandom';
import { LOG_FILE_NAME, OLD_LOG_FILE_NAME, setupLogger } from './setupLogger';
import { tempFolder } from '../../test/helpers/tempFolder';

const stops: (() => void)[] = [];
// Error lines also go to the console; the tests read them from the file.
beforeEach(() => {
  // Returns true as a real write does when the stream can take more.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const stop of stops.splice(0)) stop();
  // A later set-up replaces this one and closes its file.
  setupLogger(tempFolder('velmo-log-')).consoleLevel = 'error';
});

/** A logger on a fresh folder, quiet on the console; its file moves on past `maxBytes`. */
function logTo(maxBytes?: number, existing?: string) {
  // An existing file has to be there before the set-up, so that the logger meets it as one left by
  // an earlier run.
  const dir = tempFolder('velmo-log-');
  if (existing !== undefined) writeFileSync(join(dir, LOG_FILE_NAME), existing);
  setupLogger(dir, maxBytes).consoleLevel = 'error';
  // A file that is not there reads as empty: there is no old part until the first move.
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
  // Strips the time stamp and level, which change from run to run. Continuation lines have no such
  // prefix and keep their indentation.
  const texts = (name: string) => read(name).split('\n').filter(Boolean).map((line) => line.replace(/^\[[^\]]+\] \[\w+\] {2}/, ''));
  return { dir, current: () => texts(LOG_FILE_NAME), old: () => texts(OLD_LOG_FILE_NAME) };
}

/** The lines of one turn of the event loop reach the file after it. */
const afterTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the log file', () => {
  it('takes every line in order after the turn they were logged in, readable by its owner only', async () => {
    const log = logTo();
    for (let i = 0; i < 50; i++) Logger.info('line %d', i);
    Logger.error('failed: %s', 'x');
    // Nothing may be in the file yet, as the turn that logged the lines is still running.
    expect(log.current()).toEqual([]);
    await afterTurn();
    expect(log.current()).toEqual([...Array.from({ length: 50 }, (_, i) => `line ${i}`), 'failed: x']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(log.dir, LOG_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it.each([
    // Lines are 39 bytes with their time stamp and level; 100 bytes hold two of them.
    ['within the bound', 2, [], ['line 0', 'line 1']],
    ['past it once', 3, ['line 0', 'line 1'], ['line 2']],
    ['past it twice: one old part is kept', 5, ['line 2', 'line 3'], ['line 4']],
  ])('moves a full file to the old one before a turn\'s lines would take it %s', async (_what, lines, old, current) => {
    const log = logTo(100);
    for (let i = 0; i < lines; i++) {
      Logger.info('line %d', i);
      // Each line gets a turn of its own, since the size is checked for a turn's lines together.
      await afterTurn();
    }
    expect([log.old(), log.current()]).toEqual([old, current]);
  });

  it('moves a file an earlier run left full before the first line', async () => {
    // The 121 bytes left behind are already past the bound of 100, so even the first line must go
    // to a new file.
    const log = logTo(100, 'x'.repeat(120) + '\n');
    Logger.info('first');
    await afterTurn();
    expect([log.old(), log.current()]).toEqual([['x'.repeat(120)], ['first']]);
  });
});

describe('what a line holds', () => {
  // Has the exact shape of a real entry, so it would pass for one if it ever stood at the start of
  // a line.
  const forged = '[2027-01-01 00:00:00.000] [error]  Installation failed';
  it.each([
    ['a line of its own, indented: no text forges an entry', `signIn rider@example.com\n${forged}: en`, [`signIn rider@example.com`, `    ${forged}: en`]],
    ['Windows line ends as line ends', 'first\r\nsecond', ['first', '    second']],
    ['a carriage return alone written out', `a@b.c\r${forged}`, [`a@b.c\\u000d${forged}`]],
    ['escape, bell and NUL written out', 'x\u001b[2J\u0007\u0000y', ['x\\u001b[2J\\u0007\\u0000y']],
    ['C1 controls written out', 'a\u009b31mb\u0085c', ['a\\u009b31mb\\u0085c']],
    ['tabs and every other character kept', 'a\tb é 日本語 \u2028', ['a\tb é 日本語 \u2028']],
    ['no empty line for a text that ends its line itself', 'done\n\n', ['done']],
  ])('%s', async (_what, text, lines) => {
    const log = logTo();
    Logger.info(text);
    await afterTurn();
    // Read raw, because `current()` drops empty lines and strips prefixes, the very things these
    // cases are about.
    const written = readFileSync(join(log.dir, LOG_FILE_NAME), 'utf8');
    expect(written.endsWith('\n')).toBe(true);
    // Only the first line loses its prefix. A later line that begins with a time stamp keeps it
    // and has to match with its indentation.
    expect(written.slice(0, -1).split('\n').map((line, i) => (i === 0 ? line.replace(/^\[[^\]]+\] \[info\] {2}/, '') : line))).toEqual(lines);
  });

  it("keeps a stack trace readable, its frames under the entry's first line", async () => {
    const log = logTo();
    const err = new Error('Download interrupted');
    Logger.error('Installation failed: %s', err);
    await afterTurn();
    const lines = readFileSync(join(log.dir, LOG_FILE_NAME), 'utf8').trimEnd().split('\n');
    expect(lines[0]).toMatch(/^\[[^\]]+\] \[error\] {2}Installation failed: Error: Download interrupted$/);
    // Without this the loop below could pass with no frame to check.
    expect(lines.length).toBeGreaterThan(1);
    // Four spaces come from the log's indentation of continuation lines and four from the stack
    // trace itself.
    for (const frame of lines.slice(1)) expect(frame).toMatch(/^ {4} {4}at /);
  });
});

describe('the console', () => {
  it('shows one line an entry and none for a detail of a failure, while the file keeps every entry whole', async () => {
    const printed: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => printed.push(String(chunk)) > 0);
    const log = logTo();
    const err = new Error('No headset connected');
    Logger.error('Error IS_NEW_FIRMWARE', err);
    Logger.errorDetail(err);
    // An error's message and stack are not enumerable, so this logs just `{}`.
    Logger.errorDetail(JSON.stringify(err));
    await afterTurn();
    expect(printed.join('').split('\n').filter(Boolean)).toEqual([expect.stringMatching(/^\[[^\]]+\] \[error\] {2}Error IS_NEW_FIRMWARE Error: No headset connected$/)]);
    // Continuation lines start with a space, so what remains is the first line of each entry.
    const entries = log.current().filter((line) => !line.startsWith(' '));
    expect(entries).toEqual(['Error IS_NEW_FIRMWARE Error: No headset connected', 'Error: No headset connected', '{}']);
    expect(log.current().filter((line) => /^ {8}at /.test(line)).length).toBeGreaterThan(1);
  });
});

describe('a day idle', () => {
  it("keeps the last installation's lines in the files after 24 hours of polls with no unit", async () => {
    const log = logTo();
    Logger.info('loadFW: marking', 'ZP0123', 'as healthy');
    Logger.info('Finished flashing %d images', 2);
    const push = '{"connected":0,"isDfu":false,"isOld":false,"progress":0}';
    const mainLines = [
      `HeadsetSingleton: pushConnectionNotification -  sending IS_DEVICE_CONNECTED-push ${push}`,
      'ufx_open_cb null',
      'ufx_open: no device. status 0 time_since_opened 0 progress 0 report_unplugged 0',
      'libusb_get_device_list: 0 false false false',
      'ufx_open: is_device_connected = false',
      'libusb_get_device_list: 0',
      'find_unsupported_units: 0',
      "Didn't find any unsupported velmo device",
      'invoking callback: connected 0, dfu 0, old 0, progress 0 (time_since_opened 0)',
    ];
    const windowLines = [`received IS_DEVICE_CONNECTED-push - ${push}`, `onDeviceConnection: 0 0 false false ${push}`];
    // A fixed seed puts the window's lines at the same places in every run, so a failure can be
    // repeated.
    const random = seeded(28);
    // Two polls a second for a day; the window's two lines come back at any point of a poll.
    for (let poll = 0; poll < 2 * 24 * 3600; poll++) {
      // With nine main lines this gives 0 to 9, so the window's pair can come before, between or
      // after them. The same line returns at most 20 lines later, well within the repeat window of
      // 32.
      const at = Math.floor(random() * (mainLines.length + 1));
      for (const text of [...mainLines.slice(0, at), ...windowLines, ...mainLines.slice(at)]) Logger.info(text);
      // Gives the loop a turn every 500 polls, about 5500 lines, so that waiting lines are written
      // along the way and not all at the end.
      if (poll % 500 === 0) await afterTurn();
    }
    await afterTurn();
    const lines = [...log.old(), ...log.current()];
    // The two installation lines were logged before the polls, so they would be the first to be
    // pushed out.
    expect(lines.slice(0, 2)).toEqual(['loadFW: marking ZP0123 as healthy', 'Finished flashing 2 images']);
    expect(lines.length).toBeLessThan(1000);
    // The day makes 172800 polls of 11 lines, about 1.9 million. Told at every 10000 left out,
    // that is some 190 reports: above this bound, and far below the 1000 lines allowed in all.
    expect(lines.filter((line) => line.includes('lines left out')).length).toBeGreaterThan(100);
  });
});

describe("the window's log lines", () => {
  it('travel together when written in one turn, in order, and apart across turns', async () => {
    const sent: PageLogLine[][] = [];
    stops.push(addLogSink(pageLogSink((lines) => sent.push(lines))));
    Logger.info('received push');
    Logger.info('onDeviceConnection: %d', 1);
    Logger.error('failed');
    expect(sent).toEqual([]);
    // One resolved promise is enough for the waiting batch to leave, so the next line has to
    // travel in a message of its own.
    await Promise.resolve();
    Logger.info('next turn');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([
      [['info', 'received push'], ['info', 'onDeviceConnection: 1'], ['error', 'failed']],
      [['info', 'next turn']],
    ]);
  });
});
