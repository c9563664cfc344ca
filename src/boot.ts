// The process's first code: sizes libuv's thread pool before anything uses it (the module
// loader itself reads files through the pool), then loads the main process.
import { sizeThreadPool } from './platform/native/threadPool';

sizeThreadPool();
void import('./main.js');
