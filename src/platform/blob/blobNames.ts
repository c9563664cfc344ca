// The blob names of one upload of both logs: the local time, one random part, the file's kind.
import dayjs from 'dayjs';
import type { LogBlobNames } from './types';

const MAX_DRAW_CHARACTERS = 13;

/** "YYYY-MM-DD_HHmmss" in local time. */
export function logTimeText(at: Date): string {
  return dayjs(at).format('YYYY-MM-DD_HHmmss');
}

/** Two draws, each the base-36 digits after the point of a random fraction, at most 13 of them. */
export function logRandomPart(random: () => number): string {
  const draw = () => (random().toString(36).split('.')[1] ?? '').slice(0, MAX_DRAW_CHARACTERS);
  return draw() + draw();
}

/** Both names share the time and the random part, so the two files of one outcome pair up. */
export function logBlobNames(at: Date, random: () => number): LogBlobNames {
  const stem = `${logTimeText(at)}-${logRandomPart(random)}`;
  return { appLogFileBlobName: `${stem}-app.log`, libraryLogFileBlobName: `${stem}-ufx.log` };
}
