import { join } from 'node:path';
import { createDesktopApp, type DesktopAppImpl } from '../../src/platform/desktop/app';
import type { IpcMain, IpcMainEvent } from '../../src/platform/desktop/types';
import { chromiumWithPort } from './remoteWindow';
import { tempFolder } from './tempFolder';

export const FIXTURE_PAGE = join(import.meta.dirname, '..', 'fixtures', 'shell-page');
/** The window's page as `npm run build` writes it. */
export const BUILT_PAGE = join(import.meta.dirname, '..', '..', 'dist', 'renderer');

export interface TestShell {
  app: DesktopAppImpl;
  userDataPath: string;
  exits: number[];
  opened: string[];
  /** Resolves with the payload of the next message of that name from the page. */
  next(name: string, timeoutMs?: number): Promise<unknown>;
}

/** A real desktop shell in headless Chromium, whose process exit is recorded instead of made; pageOf reaches its page. */
export function createTestShell(pageRoot = FIXTURE_PAGE, userDataPath = tempFolder('velmo-shell-')): TestShell {
  const exits: number[] = [];
  const opened: string[] = [];
  const app = createDesktopApp({
    userDataPath,
    pageRoot,
    headless: true,
    chromiumPath: chromiumWithPort(userDataPath),
    exitProcess: (code) => exits.push(code),
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  });
  return { app, userDataPath, exits, opened, next: (name, timeoutMs) => nextMessage(app.ipcMain, name, timeoutMs) };
}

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

export async function waitFor(check: () => boolean, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
