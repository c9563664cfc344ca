// The size of libuv's thread pool, on which koffi runs every worker call next to the file
// system, compression and DNS work. Node reads UV_THREADPOOL_SIZE once, when the pool first
// starts, so this must run before anything uses the pool.

/**
 * Room for the status calls that may hang (MAX_RUNNING_STATUS_CALLS_IN_ALL), an open, an
 * identity read, a flash and a mode reset at once, beside libuv's own default of 4.
 */
export const THREAD_POOL_SIZE = 12;

/** Raises UV_THREADPOOL_SIZE to THREAD_POOL_SIZE unless it is already larger; answers the size set. */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env): number {
  const current = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(current) && current >= THREAD_POOL_SIZE) return current;
  env.UV_THREADPOOL_SIZE = String(THREAD_POOL_SIZE);
  return THREAD_POOL_SIZE;
}
