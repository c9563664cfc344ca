import { join } from 'node:path';
import { createDesktopApp, type DesktopAppImpl } from '../../src/platform/desktop/app';
import { chromiumWithPort } from '../../harness/remoteWindow';
import { tempFolder } from './tempFolder';
import { nextMessage } from '../../harness/waiting';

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
