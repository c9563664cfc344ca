// Packages the main process needs only later or rarely (archive, feed, file types, blob storage)
// are loaded at their first use, not before the window's first paint.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A package loaded by its first call; later calls answer the same module. */
export function lazyModule<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}
