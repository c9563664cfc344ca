/*
 * Runs the main process's life cycle from main.dev against a real browser window and checks how
 * closing, navigation, new windows, developer tools and a second process behave. Each test calls
 * start, which waits for the first finished load and hands back the shell, its state and the
 * window. Tests then talk to the page through test messages: the main process sends one, the page
 * acts or answers, and the shell records exits and opened addresses. A wait for a message is
 * created before the step that triggers it, or the answer could arrive unheard. Shells gather in a
 * shared list that is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../test/helpers/shell';
import { waitFor } from '../harness/waiting';
import { pageOf } from '../harness/windowPage';
import { APP_ORIGIN, APP_URL } from './platform/desktop/pageServer';
import { startMainShell, type MainShellState } from './main.dev';
import type { WindowImpl } from './platform/desktop/window';
import { entryArgs } from '../harness/entry.mjs';

interface Running {
  shell: TestShell;
  state: MainShellState;
  loads: number;
  window: WindowImpl;
}

const started: TestShell[] = [];

/**
 * Starts one shell and resolves after its first finished load. By then the ready handler has set
 * mainWindow, and the load handler has shown and focused the window before it created the service.
 */
async function start(osIsMac = false): Promise<Running> {
  const shell = createTestShell();
  started.push(shell);
  let loads = 0;
  const state = await startMainShell({
    app: shell.app,
    osIsMac,
    setupLogger: () => undefined,
    setupAutoUpdater: () => undefined,
    // This runs at every finished load, so the counter doubles as the load number: after one
    // reload state.headset is { load: 2 }.
    createHeadsetService: () => ({ load: ++loads }),
  });
  // startMainShell resolves undefined when another instance holds the lock.
  if (!state) throw new Error('no lock');
  const running = { shell, state, loads: 0, window: undefined as unknown as WindowImpl };
  await waitFor(() => loads > 0, 20_000, 'the first load');
  running.window = state.mainWindow as WindowImpl;
  // Replaces the plain 0 with a getter on the local counter; a copied number would stay at its
  // value while later loads go on counting.
  Object.defineProperty(running, 'loads', { get: () => loads });
  return running;
}

/**
 * Tells the page how to treat a close question and waits until it reports the mode as set, so a
 * close made afterwards meets the new mode. Tests that never call this get a page that confirms by
 * itself.
 */
async function setMode(r: Running, mode: 'quit' | 'hold'): Promise<void> {
  const set = r.shell.next('test-mode-set');
  r.window.webContents.send('test-mode', mode);
  await set;
}

// splice(0) takes the shells out of the list as it hands them over, so none is shut down again
// after the next test. A test that ended in a quit may have no window left, hence the optional
// call.
afterEach(async () => {
  for (const shell of started.splice(0)) {
    const window = shell.app.getMainWindow() as WindowImpl | undefined;
    await window?.shutdown();
  }
});

describe('close handshake in the real window', () => {
  it('quits at once on a page that confirms', async () => {
    const r = await start();
    // The window is created with show: false, so being visible here comes from the finished load.
    expect(r.window.isVisible()).toBe(true);
    const asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
    // Exactly one exit, with code 0.
    expect(r.shell.exits).toEqual([0]);
    expect(r.state.mainWindow).toBeUndefined();
  });

  it('keeps the window while the page has not answered, then quits on its answer', async () => {
    const r = await start();
    await setMode(r, 'hold');
    const asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    // The page answers in order: whatever its question set going in the main process has
    // happened by the time the page's "fence" arrives.
    const fenced = r.shell.next('fence');
    r.window.webContents.send('test-answer', 'fence');
    await fenced;
    expect(r.window.isDestroyed()).toBe(false);
    // The flag stays set while the question is open; it decides whether the next close asks or
    // quits.
    expect(r.state.wasAskedToClose).toBe(true);
    // The page sends the given name back as its own message, and QUIT_CONFIRM leads to app.quit().
    r.window.webContents.send('test-answer', 'QUIT_CONFIRM');
    await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
  });

  it('asks again after a cancel', async () => {
    const r = await start();
    await setMode(r, 'hold');
    let asked = r.shell.next('test-asked');
    r.shell.app.quit(); // a quit closes the window through the interception
    await asked;
    const cancelled = r.shell.next('CANCEL_CONFIRM');
    r.window.webContents.send('test-answer', 'CANCEL_CONFIRM');
    await cancelled;
    // Cancelling clears the flag, so the next close is held back and asked again. Were it still
    // set, the closeFromFrame below would quit.
    expect(r.state.wasAskedToClose).toBe(false);
    // The first wait is already settled, so the second question needs a new one.
    asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    expect(r.window.isDestroyed()).toBe(false);
    expect(r.shell.exits).toEqual([]);
  });

  it('quits on a second close while the question is open', async () => {
    const r = await start();
    await setMode(r, 'hold');
    const asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    // With the flag already set, the close handler calls app.quit() instead of preventing the
    // close, so a page that never answers cannot keep the window open.
    r.window.closeFromFrame();
    await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
  });

  it('"close-window" takes the same path as the frame', async () => {
    const r = await start();
    await setMode(r, 'hold');
    const asked = r.shell.next('test-asked');
    // The page's close-window message calls app.quit(), which reaches the same close handler: the
    // first one asks, the second one quits.
    r.window.webContents.send('test-answer', 'close-window');
    await asked;
    expect(r.window.isDestroyed()).toBe(false);
    r.window.webContents.send('test-answer', 'close-window');
    await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
  });

  it('asks again after a reload, even when the page never answered before it', async () => {
    const r = await start();
    await setMode(r, 'hold');
    const asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    r.window.webContents.reload();
    // The load handler clears the flag before it creates the service, so a count of 2 means the
    // flag has already been reset.
    await waitFor(() => r.loads === 2, 10_000, 'the second load');
    expect(r.state.wasAskedToClose).toBe(false);
    expect(r.state.headset).toEqual({ load: 2 });
    const askedAgain = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await askedAgain;
    expect(r.window.isDestroyed()).toBe(false);
  });
});

describe('navigations the page starts', () => {
  const other = 'https://example.com/';
  // Each row is a name for the test title and a script that runs inside the page.
  it.each([
    ['to another origin', `location.href = '${other}'`],
    ['to a blank page', "location.href = 'about:blank'"],
    ['to a blob', "location.href = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' }))"],
    ['to another document of its origin', "location.href = '/missing.html'"],
    ['a reload', 'location.reload()'],
    ['a form sent', `const form = document.createElement('form'); form.method = 'post'; form.action = '${other}'; document.body.append(form); form.submit()`],
    ['a meta refresh', `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=${other}">')`],
    ['back in the history', 'history.back()'],
  ])('%s is cancelled: no close is asked, the page stays', async (_what, navigation) => {
    const r = await start();
    const page = await pageOf(r.window);
    const asked: unknown[] = [];
    // Collects every close question for the whole test, where next would wait for a single one.
    r.shell.app.ipcMain.on('test-asked', () => asked.push('asked'));
    // The mark lives on the page's window object, so it is lost as soon as another document
    // replaces this one, even one at the same address.
    await page.evaluate(`window.stillThisPage = true; ${navigation}`);
    // A message sent after any close question would have been: the page answers in order.
    const fence = r.shell.next('test-fence');
    r.window.webContents.send('test-answer', 'test-fence');
    await fence;
    expect(asked).toEqual([]);
    expect(await page.evaluate('window.stillThisPage')).toBe(true);
    // A reload that got through would have finished a second load and made this 2.
    expect(r.loads).toBe(1);
    expect(r.shell.exits).toEqual([]);
    expect(r.window.isDestroyed()).toBe(false);
  });

  it('leaves the routes in the address fragment working, and asks on a close as before', async () => {
    const r = await start();
    const page = await pageOf(r.window);
    // Changing the fragment does not replace the document, so the mark survives while the address
    // changes.
    await page.evaluate("window.stillThisPage = true; location.hash = '#/welcome'");
    expect(await page.evaluate('[window.stillThisPage, location.href]')).toEqual([true, `${APP_URL}#/welcome`]);
    const asked = r.shell.next('test-asked');
    r.window.closeFromFrame();
    await asked;
    await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
  });

  it('any other document of the application origin returns to the page', async () => {
    const r = await start();
    const page = await pageOf(r.window);
    // As a navigation of the shell's own would: nothing in the page can start one.
    await page.evaluate('window.__velmoAllowUnload = true');
    // The goto may be rejected when the return to the page interrupts it; the load count and the
    // address below decide the result.
    await page.goto(`${APP_ORIGIN}/missing.html`).catch(() => undefined);
    await waitFor(() => r.loads === 2, 10_000, 'the page back');
    // The driver learns of the document a moment after the shell does.
    await page.waitForURL(APP_URL, { timeout: 10_000 });
    expect(r.shell.exits).toEqual([]);
  });
});

describe('window controls and new windows', () => {
  it('toggles full screen, minimizes, and refuses new windows by opening web addresses outside', async () => {
    const r = await start();
    r.window.webContents.send('test-answer', 'maximize-window');
    // Each message flips the current state, so two of them go from off to on and back to off.
    r.window.webContents.send('test-answer', 'maximize-window');
    r.window.webContents.send('test-answer', 'minimize-window');
    r.window.webContents.send('test-open', 'https://www.velmo-systems.com/support');
    r.window.webContents.send('test-open', 'mailto:help@velmo-systems.com');
    r.window.webContents.send('test-open', 'file:///etc/passwd');
    await waitFor(() => r.shell.opened.length >= 2, 10_000, 'opened links');
    await waitFor(() => r.window.isMinimized(), 10_000, 'minimized');
    expect(r.window.isFullScreen()).toBe(false);
    // The new-window handler passes on whatever address it gets, so the file address is turned
    // down outside that handler. The list must match in content and order.
    expect(r.shell.opened).toEqual(['https://www.velmo-systems.com/support', 'mailto:help@velmo-systems.com']);
  });
});

describe('developer tools', () => {
  it('are closed as soon as they appear', async () => {
    const r = await start();
    const page = await pageOf(r.window);
    // A session on the browser rather than on the page, because developer tools appear as targets
    // of their own.
    const cdp = await page.context().browser()?.newBrowserCDPSession();
    if (!cdp) throw new Error('no browser connection');
    const devtools = async () => ((await cdp.send('Target.getTargets')).targetInfos as { url: string }[]).filter(({ url }) => url.startsWith('devtools://'));
    await cdp.send('Target.createTarget', { url: 'devtools://devtools/bundled/devtools_app.html' });
    const until = Date.now() + 10_000;
    // Looks every 50 ms for up to 10 seconds. Running out of time does not throw here; the
    // expectation below then fails and shows the targets left.
    while ((await devtools()).length > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await devtools()).toEqual([]);
    expect(r.shell.exits).toEqual([]);
    expect(r.window.isDestroyed()).toBe(false);
    await cdp.detach();
  });
});

describe('second instance', () => {
  it('a second real process restores and focuses the first window and ends without one', async () => {
    const r = await start();
    r.window.minimize();
    // A separate process with the same Node executable, given the first shell's user data folder
    // so that both belong to one installation's data.
    const second = spawn(process.execPath, entryArgs(join(import.meta.dirname, '..')), {
      env: { ...process.env, VELMO_USER_DATA_DIR: r.shell.userDataPath, VELMO_HEADLESS: '1' },
      stdio: 'ignore',
    });
    const code = await new Promise<number | null>((res) => second.on('exit', res));
    // Without the lock, main ends the process with 0; a failed start would give 1, and an end by
    // signal null.
    expect(code).toBe(0);
    await waitFor(() => !r.window.isMinimized(), 10_000, 'restored');
    // The second-instance handler restores a minimized window first and then focuses it.
    expect(r.window.isFocused()).toBe(true);
  });
});
