// The window as a user sees it, headful on a virtual 1280x800 screen, in the application's own
// process: an application window of the page area with at most a system frame around it,
// centred and wholly on the screen; the browser's shortcuts change nothing, while a close from
// the window still asks the page first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strings as en } from '../../src/resources/strings/localization/en';
import { hasXdotool, hasXvfb, pressKeys, startXvfb, type VirtualDisplay } from '../helpers/xvfb';
import { spawnApplication, type ApplicationProcess } from './process';

const SCREEN = { width: 1280, height: 800 };
/** The page area of a framed window of the Parts' 960 by 681. */
const PAGE_AREA = { width: 960, height: 649 };
/** The most a system frame adds: borders, and a title bar as the frame's own. */
const FRAME = { width: 16, height: 40 };
/** The browser's own commands, as X names the keys: new tab and windows, address bar, back and forward, reload, print, find, zoom, full screen, developer tools, source, home. */
const SHORTCUTS = ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+l', 'alt+Left', 'alt+Right', 'F5', 'ctrl+r', 'ctrl+shift+r', 'ctrl+p', 'ctrl+f', 'ctrl+plus', 'F11', 'F12', 'ctrl+u', 'alt+Home'];
const TITLE = 'Velmo Update';

let screen: VirtualDisplay;
let run: ApplicationProcess;

beforeAll(async () => {
  if (!hasXvfb() || !hasXdotool()) return;
  screen = await startXvfb(SCREEN.width, SCREEN.height);
  run = await spawnApplication({ env: { DISPLAY: screen.display }, headless: false });
  await run.text(en.sign_up).waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  await run?.stop();
  await screen?.stop();
});

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

async function outerBounds(): Promise<Bounds> {
  const cdp = await run.page.context().newCDPSession(run.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds };
  await cdp.detach();
  return bounds;
}

describe.runIf(hasXvfb() && hasXdotool())('the application window', () => {
  it('has the page area, at most a system frame more, centred and wholly on the screen', async () => {
    let outer = await outerBounds();
    // It is placed on the screen once its page has loaded.
    for (let i = 0; i < 100 && outer.left < 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      outer = await outerBounds();
    }
    const inner = await run.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(inner).toEqual(PAGE_AREA);
    expect(outer.width - inner.width).toBeGreaterThanOrEqual(0);
    expect(outer.width - inner.width).toBeLessThanOrEqual(FRAME.width);
    expect(outer.height - inner.height).toBeGreaterThanOrEqual(0);
    expect(outer.height - inner.height).toBeLessThanOrEqual(FRAME.height);
    expect(Math.abs(outer.left - (SCREEN.width - outer.width) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(outer.top - (SCREEN.height - outer.height) / 2)).toBeLessThanOrEqual(1);
    expect(outer.left + outer.width).toBeLessThanOrEqual(SCREEN.width);
    expect(outer.top + outer.height).toBeLessThanOrEqual(SCREEN.height);
  });

  it("leaves the page where it was on the browser's shortcuts, and asks the page on a close from the window", async () => {
    await run.page.evaluate(() => {
      (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
    });
    const before = { url: run.page.url(), route: await run.route() };
    pressKeys(screen.display, TITLE, SHORTCUTS);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await run.page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    expect({ url: run.page.url(), route: await run.route() }).toEqual(before);
    expect(run.updaterLog()).not.toContain('Checking App on closing');
    expect(run.child.exitCode).toBeNull();

    // On the sign-in screen the page answers at once, and the application ends.
    pressKeys(screen.display, TITLE, ['ctrl+w']);
    expect(await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000))])).toBe(0);
    expect(run.updaterLog()).toContain('Checking App on closing');
  });
});
