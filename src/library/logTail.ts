// Node side of "logs.tail": the last lines of a log file in the user-data folder.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { PageBridge } from '../platform/desktop/types';
import { LOG_TAIL_SERVICE, type LogTailReply } from './logTailRecords';

const CHUNK_BYTES = 64 * 1024;
/** A log without line breaks is cut here rather than read whole. */
const MAX_TAIL_BYTES = 1024 * 1024;
const MAX_LINES = 1000;
const NEWLINE = 0x0a;

/** Only plain log file names: the page must not reach other files of the folder. */
const LOG_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.log$/;

/**
 * The last `count` lines of a file, as `tail -n` gives them: a final line break ends the last
 * line. Reads backwards from the end in chunks, so a big file is never held whole.
 */
export async function readLastLines(path: string, count: number, maxBytes = MAX_TAIL_BYTES): Promise<string> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const chunks: Buffer[] = [];
    let position = size;
    let read = 0;
    let breaks = 0;
    // A break in the very last byte ends the last line and does not start another.
    let skipFinal = true;
    let start = -1;
    while (position > 0 && read < maxBytes && start < 0) {
      const length = Math.min(CHUNK_BYTES, position, maxBytes - read);
      position -= length;
      const chunk = Buffer.alloc(length);
      await file.read(chunk, 0, length, position);
      read += length;
      for (let i = length - 1; i >= 0; i--) {
        if (chunk[i] !== NEWLINE) {
          skipFinal = false;
          continue;
        }
        if (skipFinal) {
          skipFinal = false;
          continue;
        }
        if (++breaks === count) {
          start = i + 1;
          break;
        }
      }
      chunks.unshift(start < 0 ? chunk : chunk.subarray(start));
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    await file.close();
  }
}

function failure(err: unknown): LogTailReply {
  const { code, message } = err as { code?: unknown; message?: unknown };
  return {
    error: {
      ...(typeof code === 'string' ? { code } : {}),
      message: typeof message === 'string' ? message : String(err),
    },
  };
}

/** Registers "logs.tail" (file name, line count) for the window; failures come back as data. */
export function registerLogTail(bridge: PageBridge, userDataPath: string): void {
  bridge.handle(LOG_TAIL_SERVICE, async ([name, lines]): Promise<LogTailReply> => {
    if (typeof name !== 'string' || !LOG_FILE_NAME.test(name)) {
      return { error: { code: 'EINVAL', message: 'Not a log file name' } };
    }
    const count = typeof lines === 'number' && Number.isInteger(lines) && lines > 0 ? Math.min(lines, MAX_LINES) : 50;
    try {
      return { text: await readLastLines(join(userDataPath, name), count) };
    } catch (err) {
      return failure(err);
    }
  });
}
