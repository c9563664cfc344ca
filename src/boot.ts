// The entry, first of the main process's chain (boot → main → application → main.dev), and the
// process's first code: sizes libuv's thread pool before anything uses it (the module
// loader itself reads files through the pool), takes the single-instance lock and starts the
// window's Chromium, bounds the C allocator, then loads the main process, which sets up while
// Chromium starts.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Driver } from './platform/desktop/chromiumProcess';
import { shellSettings, startEarly } from './platform/desktop/earlyStart';
import { boundAllocator } from './platform/native/allocator';
import { sizeThreadPool } from './platform/native/threadPool';

/** The driver's bundle, built beside this entry. */
const DRIVER_BUNDLE = 'driver.cjs';

sizeThreadPool();
const settings = shellSettings();
const driverBundle = join(dirname(process.argv[1] ?? ''), DRIVER_BUNDLE);
const loadDriver = () => Promise.resolve(createRequire(driverBundle)(driverBundle) as Driver);
void startEarly(settings, loadDriver).then(
  async (early) => {
    // Chromium starts first: the allocator is bounded while it does.
    await boundAllocator();
    (await import('./main.js')).main(settings, early);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
