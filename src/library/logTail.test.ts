/*
 * Checks the reader on files written for each case, then the service through a bridge stub that
 * keeps its handlers in a map, so neither a window nor a main process is needed. Both groups share
 * one temporary folder, and the service is registered on that same folder, so a file made by
 * `fileWith` is one it can find.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BridgeHandler, PageBridge, WebContents } from '../platform/desktop/types';
import { readLastLines, registerLogTail } from './logTail';
import { LOG_TAIL_SERVICE } from './logTailRecords';
import { tempFolder } from '../../test/helpers/tempFolder';

const dir = tempFolder('velmo-logtail-');

function fileWith(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('readLastLines', () => {
  it.each([
    ['more lines than asked', 'a\nb\nc\nd\n', 2, 'c\nd\n'],
    ['no final line break', 'a\nb\nc', 2, 'b\nc'],
    ['fewer lines than asked', 'a\nb\n', 5, 'a\nb\n'],
    ['exactly as many lines', 'a\nb\n', 2, 'a\nb\n'],
    ['empty file', '', 3, ''],
    ['empty lines count', 'a\n\n\nb\n', 3, '\n\nb\n'],
    ['windows line ends stay', 'a\r\nb\r\nc\r\n', 2, 'b\r\nc\r\n'],
  ])('%s', async (_case, text, count, expected) => {
    expect(await readLastLines(fileWith('case.log', text), count)).toBe(expected);
  });

  it('finds lines across read chunks of a big file', async () => {
    // An é takes two bytes in UTF-8, so a line's length in bytes differs from its length in
    // characters, while the reader works in byte positions.
    const lines = Array.from({ length: 20_000 }, (_, i) => `line ${i} ${'é'.repeat(i % 7)}`);
    const path = fileWith('big.log', lines.join('\n') + '\n');
    expect(await readLastLines(path, 50)).toBe(lines.slice(-50).join('\n') + '\n');
  });

  it('stops at its byte limit when the lines are longer', async () => {
    // The last line alone is longer than the limit: the one read takes the final 100 of 10301
    // bytes, meets no line break, and all of it is returned.
    const path = fileWith('long.log', 'x'.repeat(10_000) + '\n' + 'y'.repeat(300));
    expect(await readLastLines(path, 50, 100)).toBe('y'.repeat(100));
  });
});

describe('the "logs.tail" service', () => {
  const handlers = new Map<string, BridgeHandler>();
  const bridge: PageBridge = { handle: (name, handler) => handlers.set(name, handler), provideSnapshot: () => undefined };
  registerLogTail(bridge, dir);
  const call = (...args: unknown[]) => handlers.get(LOG_TAIL_SERVICE)!(args, {} as WebContents);

  it('answers the last lines of a log of the user-data folder', async () => {
    fileWith('ufx.log', 'one\ntwo\nthree\n');
    expect(await call('ufx.log', 2)).toEqual({ text: 'two\nthree\n' });
  });

  it('answers a missing file as a failure record', async () => {
    // The message is the system's own text, so only its type is checked; the code is what a caller
    // can rely on.
    expect(await call('absent.log', 50)).toEqual({ error: { code: 'ENOENT', message: expect.any(String) } });
  });

  it.each([['../ufx.log'], ['/etc/passwd'], ['sub/ufx.log'], ['config.json'], ['.hidden.log'], [42]])(
    'refuses %s',
    async (name) => {
      // The file exists, so the refusal of its name can come only from the name check and not from
      // a failed read.
      fileWith('config.json', '{}');
      expect(await call(name, 50)).toEqual({ error: { code: 'EINVAL', message: 'Not a log file name' } });
    },
  );
});
