// Waiting for a condition or a message in real time, free of the test runner: the benchmarks
// and scripts that drive the application use these too.
import type { IpcMain, IpcMainEvent } from '../src/platform/desktop/types';

/** Resolves with the payload of the next message of that name from the page. */
export function nextMessage(ipcMain: IpcMain, name: string, timeoutMs = 10_000): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No "${name}" within ${timeoutMs} ms`)), timeoutMs);
    const listener = (_event: IpcMainEvent, payload?: unknown) => {
      clearTimeout(timer);
      ipcMain.removeListener(name, listener);
      resolve(payload);
    };
    ipcMain.on(name, listener);
  });
}

/** Waits until `check` holds; a check may ask the window, and answer later. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
