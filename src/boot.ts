// The process's first code: sizes libuv's thread pool before anything uses it (the module
// loader itself reads files through the pool), takes the single-instance lock and starts the
// window's Chromium, then loads the main process, which sets up while Chromium starts.
import { sizeThreadPool } from './platform/native/threadPool';
import { shellSettings, startEarly } from './platform/desktop/earlyStart';

sizeThreadPool();
const settings = shellSettings();
void startEarly(settings).then(
  async (early) => (await import('./main.js')).main(settings, early),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
