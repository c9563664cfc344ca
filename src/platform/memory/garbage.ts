// Prompt release of the memory behind buffers. V8 frees a dead buffer's memory only at a
// collection, and starts one for such memory only after tens of megabytes of it, which the C
// allocator then keeps: a package streamed through a download or an extraction would grow the
// process by that much, and an image written would stay held until some later collection. The
// entry is started with --expose-gc for this; without it V8 collects on its own schedule.

import { trimAllocator } from '../native/allocator';

type Collect = (options: { type: 'minor' | 'major' }) => void;

/** Streamed bytes between two collections of the young generation: downloads measured faster at 2 MB than at 1 or 4. */
export const STREAM_COLLECTION_BYTES = 2 * 1024 * 1024;

const collect = (options: Parameters<Collect>[0]) => (globalThis as { gc?: Collect }).gc?.(options);

/** Counts the bytes a stream passes on, and collects the young generation after every `everyBytes`. */
export function streamCollector(everyBytes = STREAM_COLLECTION_BYTES): (bytes: number) => void {
  let since = 0;
  return (bytes) => {
    since += bytes;
    if (since < everyBytes) return;
    since = 0;
    collect({ type: 'minor' });
  };
}

/** A buffer's memory is freed a moment after the collection that finds it dead, by V8's own sweeping threads. */
export const SWEEP_MS = 50;

/** Frees the memory of large buffers no longer referenced, then hands the C heap's free pages back; resolves once done. */
export async function releaseGarbage(): Promise<void> {
  collect({ type: 'major' });
  // Held open: an installation waits on this, and the process must not end in the middle of one.
  await new Promise((resolve) => setTimeout(resolve, SWEEP_MS));
  await trimAllocator();
}
