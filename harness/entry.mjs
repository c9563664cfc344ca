// How the shipped entry is started, by `npm start`, the tests and the benchmarks alike: Node with
// the collector exposed, which the downloads and the installation call to hand back the memory
// of the buffers they streamed at once.
import { join } from 'node:path';

/** The main process's entry, from the application folder. */
export const ENTRY = join('dist', 'main', 'boot.cjs');

/** Node's arguments for the entry of the application in `root`. */
export function entryArgs(root) {
  return ['--expose-gc', join(root, ENTRY)];
}
