import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLogSink, type PageLogLine } from '../platform/desktop/pageLogSink';
import Logger, { addLogSink } from './Logger';
import { LOG_FILE_NAME, OLD_LOG_FILE_NAME, setupLogger } from './setupLogger';
import { tempFolder } from '../../test/helpers/tempFolder';

const stops: (() => void)[] = [];
// Error lines also go to the console; the tests read them from the file.
beforeEach(() => {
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
  const dir = tempFolder('velmo-log-');
  if (existing !== undefined) writeFileSync(join(dir, LOG_FILE_NAME), existing);
  setupLogger(dir, maxBytes).consoleLevel = 'error';
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
  const texts = (name: string) => read(name).split('\n').filter(Boolean).map((line) => line.replace(/^\[[^\]]+\] \[\w+\] {2}/, ''));
  return { dir, current: () => texts(LOG_FILE_NAME), old: () => texts(OLD_LOG_FILE_NAME) };
}

describe('the log file', () => {
  it('takes every line in order, readable by its owner only', () => {
    const log = logTo();
    for (let i = 0; i < 50; i++) Logger.info('line %d', i);
    Logger.error('failed: %s', 'x');
    expect(log.current()).toEqual([...Array.from({ length: 50 }, (_, i) => `line ${i}`), 'failed: x']);
    expect(statSync(join(log.dir, LOG_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it.each([
    // Lines are 39 bytes with their time stamp and level; 100 bytes hold two of them.
    ['within the bound', 2, [], ['line 0', 'line 1']],
    ['past it once', 3, ['line 0', 'line 1'], ['line 2']],
    ['past it twice: one old part is kept', 5, ['line 2', 'line 3'], ['line 4']],
  ])('moves a full file to the old one before a line would take it %s', (_what, lines, old, current) => {
    const log = logTo(100);
    for (let i = 0; i < lines; i++) Logger.info('line %d', i);
    expect([log.old(), log.current()]).toEqual([old, current]);
  });

  it('moves a file an earlier run left full before the first line', () => {
    const log = logTo(100, 'x'.repeat(120) + '\n');
    Logger.info('first');
    expect([log.old(), log.current()]).toEqual([['x'.repeat(120)], ['first']]);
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
    await Promise.resolve();
    Logger.info('next turn');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([
      [['info', 'received push'], ['info', 'onDeviceConnection: 1'], ['error', 'failed']],
      [['info', 'next turn']],
    ]);
  });
});
