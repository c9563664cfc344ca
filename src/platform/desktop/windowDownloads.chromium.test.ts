/*
 * Drives one real window through a download and checks that its session reports it with the
 * window's own contents and that it ends as interrupted. The update server is started once for the
 * file, while the shell is made inside the test and its main window is shut down afterwards. Both
 * listeners are attached before the calls that set them off, so neither event can be missed.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../../test/helpers/shell';
import { waitFor } from '../../../harness/waiting';
import { startLocalUpdateServer, type UpdateServer } from '../../../standins/updateServer';
import type { WindowImpl } from './window';

let server: UpdateServer;
let shell: TestShell | undefined;

beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await (shell?.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  shell = undefined;
});

it("downloads through the window's own download manager, which trusts no certificate it was not given", async () => {
  shell = createTestShell();
  await shell.app.start();
  const window = shell.app.createWindow({ width: 960, height: 681, frame: true, titleBarStyle: 'hidden', resizable: false, show: false });
  // The window is started whole before the test ends: one shut down while its browser still
  // starts has the browser killed, which leaves its helpers and its temporary folder behind.
  let loaded = false;
  window.webContents.on('did-finish-load', () => (loaded = true));
  (window as WindowImpl).loadPage();
  const seen: { sameContents: boolean; url: string; done?: string }[] = [];
  window.webContents.session.on('will-download', (_event, item, contents) => {
    const entry: (typeof seen)[number] = { sameContents: contents === window.webContents, url: item.getURL() };
    seen.push(entry);
    item.on('done', (_e, state) => {
      entry.done = state;
    });
  });
  const url = server.catalogueUrl('kiro_x');
  window.webContents.downloadURL(url);
  // The entry is pushed at the start without `done`, so waiting for `done` covers both the start
  // and the end.
  await waitFor(() => seen[0]?.done !== undefined, 10_000, 'the end of the download');
  expect(seen).toEqual([{ sameContents: true, url, done: 'interrupted' }]);
  await waitFor(() => loaded, 20_000, 'the page');
});
