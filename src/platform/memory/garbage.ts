// Prompt release of the memory behind buffers. V8 frees a dead buffer's memory only at a
// collection, and starts one for such memory only after tens of megabytes of it, which the C
// allocator then keeps: a package streamed through a download or an extraction would grow the
// process by that much, and an image written would stay held until some later collection.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = (options: { type: 'minor' | 'major' }) => void;

/** Streamed bytes between two collections of the young generation. */
export const STREAM_COLLECTION_BYTES = 4 * 1024 * 1024;

let collect: Collect | undefined;

/** V8's collector: the one of a process started with --expose-gc, else one exposed to a context of its own. */
function collector(): Collect {
  if (collect === undefined) {
    const exposed = (globalThis as { gc?: Collect }).gc;
    if (exposed) {
      collect = exposed;
    } else {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as Collect;
    }
  }
  return collect;
}

/** Counts the bytes a stream passes on, and collects the young generation after every `everyBytes`. */
export function streamCollector(everyBytes = STREAM_COLLECTION_BYTES): (bytes: number) => void {
  let since = 0;
  return (bytes) => {
    since += bytes;
    if (since < everyBytes) return;
    since = 0;
    collector()({ type: 'minor' });
  };
}

/** Frees now the memory of large buffers no longer referenced. */
export function releaseGarbage(): void {
  collector()({ type: 'major' });
}
