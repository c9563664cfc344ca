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

/**
 * The entry's environment from `envs` (a later one's values win), without NODE_EXTRA_CA_CERTS:
 * Node would parse its whole root store for it before the entry's first line, which delays the
 * window. The application takes the stand-ins' authority by its own setting, VELMO_TRUSTED_CA_FILE.
 */
export function entryEnv(...envs) {
  const { NODE_EXTRA_CA_CERTS: _nodeTrust, ...env } = Object.assign({}, ...envs);
  return env;
}
