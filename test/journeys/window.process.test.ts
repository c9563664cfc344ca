// The window as a user sees it, headful on a virtual 1280x800 screen, in the application's own
// process, with the keyboard and the pointer of the X server: an application window of the page
// area with at most a system frame around it, centred and wholly on the screen, named as the
// application; no browser menu, tools, status bubble or navigation shows through; the keyboard's
// focus shows; the browser's shortcuts change nothing, while a close from the window still asks
// the page first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strings as en } from '../../src/resources/strings/localization/en';
import { hasX11Tools, hasXvfb, pointAt, pressKeys, shownWindows, startXvfb, typeText, windowPixels, windowProperty, type VirtualDisplay } from '../helpers/xvfb';
import { waitFor } from '../../harness/waiting';
import { startJourneyStandIns } from './journeyStandIns';
import { spawnApplication, type ApplicationProcess } from '../../harness/process';

const SCREEN = { width: 1280, height: 800 };
/** The page area of a framed window of the Parts' 960 by 681. */
const PAGE_AREA = { width: 960, height: 649 };
/** The most a system frame adds: borders, and a title bar as the frame's own. */
const FRAME = { width: 16, height: 40 };
/** The browser's own commands, as X names the keys: new tab and windows, address bar, back and forward, reload, print, find, zoom, full screen, developer tools, source, home. */
const SHORTCUTS = ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+l', 'alt+Left', 'alt+Right', 'F5', 'ctrl+r', 'ctrl+shift+r', 'ctrl+p', 'ctrl+f', 'ctrl+plus', 'F11', 'F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'ctrl+u', 'alt+Home'];
const TITLE = 'Velmo Update';
const EMAIL = 'input[placeholder="Email"]';

let screen: VirtualDisplay;
let run: ApplicationProcess;
let standIns: Awaited<ReturnType<typeof startJourneyStandIns>> | undefined;
const headful = hasXvfb() && hasX11Tools();

beforeAll(async () => {
  if (!headful) return;
  standIns = await startJourneyStandIns();
  screen = await startXvfb(SCREEN.width, SCREEN.height);
  run = await spawnApplication({ env: { ...standIns.env, DISPLAY: screen.display }, headless: false });
  await run.text(en.sign_up).waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  await run?.stop();
  await screen?.stop();
  await standIns?.close();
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

/** The middle of an element of the page, in the window's own pixels (the page fills the window under Xvfb). */
async function middleOf(selector: string): Promise<{ x: number; y: number }> {
  // Read in the page's own world: the driver's waits for a navigation to settle never end once
  // the page has had one cancelled.
  const middle = await run.page.evaluate((wanted) => {
    const box = document.querySelector(wanted)?.getBoundingClientRect();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  if (!middle) throw new Error(`${selector} is not shown`);
  return middle;
}

/**
 * Clears the e-mail field and types a mark into it through the X server, then waits until the
 * page has it: every key and click given before has been taken by then, a menu would have
 * taken the mark away.
 */
async function typeMark(mark: string): Promise<void> {
  pointAt(screen.display, TITLE, await middleOf(EMAIL), 1);
  pressKeys(screen.display, TITLE, ['ctrl+a', 'BackSpace']);
  typeText(screen.display, TITLE, mark);
  await run.page.waitForFunction(([selector, value]) => (document.querySelector(selector ?? '') as HTMLInputElement | null)?.value === value, [EMAIL, mark], { timeout: 10_000 });
}

const emailValue = () => run.page.evaluate((selector) => (document.querySelector(selector) as HTMLInputElement).value, EMAIL);

describe.runIf(headful)('the application window', () => {
  it('has the page area, at most a system frame more, centred and wholly on the screen', async () => {
    let outer = await outerBounds();
    // It is placed on the screen once its page has committed.
    for (let i = 0; i < 100 && outer.left < 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      outer = await outerBounds();
    }
    // The page learns of its window's new size a moment after the window has it.
    const pageArea = () => run.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await expect.poll(pageArea, { timeout: 5000 }).toEqual(PAGE_AREA);
    const inner = await pageArea();
    outer = await outerBounds();
    expect(outer.width - inner.width).toBeGreaterThanOrEqual(0);
    expect(outer.width - inner.width).toBeLessThanOrEqual(FRAME.width);
    expect(outer.height - inner.height).toBeGreaterThanOrEqual(0);
    expect(outer.height - inner.height).toBeLessThanOrEqual(FRAME.height);
    expect(Math.abs(outer.left - (SCREEN.width - outer.width) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(outer.top - (SCREEN.height - outer.height) / 2)).toBeLessThanOrEqual(1);
    expect(outer.left + outer.width).toBeLessThanOrEqual(SCREEN.width);
    expect(outer.top + outer.height).toBeLessThanOrEqual(SCREEN.height);
  });

  it("names the application to a task bar: its own window class, and the application's title", () => {
    expect(windowProperty(screen.display, TITLE, 'WM_CLASS')).toMatch(/, "Velmo Update"$/);
    expect(windowProperty(screen.display, TITLE, 'WM_NAME')).toBe('WM_NAME(UTF8_STRING) = "Velmo Update"');
  });

  it('loads with no console error and no request refused, its icon included', async () => {
    const errors: string[] = [];
    run.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    run.page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    // The window asks for its icon after the load: that answer ends the look.
    const icon = run.page.waitForResponse((response) => /icon/.test(response.url()), { timeout: 10_000 });
    // As the shell's own reload does: a page let to unload is not asked whether to quit.
    await run.page.evaluate('window.__velmoAllowUnload = true');
    await run.page.reload();
    await run.text(en.sign_up).waitFor();
    expect((await icon).status()).toBe(200);
    expect(errors).toEqual([]);
  });

  it("marks the keyboard's focus at every stop of the sign-in card", async () => {
    const stops: { name: string; marked: boolean }[] = [];
    for (let i = 0; i < 12; i++) {
      await run.page.evaluate(() => ((window as unknown as { focusBefore: unknown }).focusBefore = document.activeElement));
      pressKeys(screen.display, TITLE, ['Tab']);
      // The key goes through the X server and reaches the page a moment later.
      await run.page.waitForFunction(() => document.activeElement !== (window as unknown as { focusBefore: unknown }).focusBefore);
      const stop = await run.page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const { outlineStyle, outlineWidth } = getComputedStyle(focused);
        // A text field marks its focus with its own frame.
        const marked = (outlineStyle !== 'none' && outlineWidth !== '0px') || (focused.tagName === 'INPUT' && focused.closest('.Mui-focused') !== null);
        return { name: (focused.getAttribute('placeholder') ?? focused.textContent ?? focused.tagName).trim(), marked };
      });
      if (stops.some((seen) => seen.name === stop.name)) break;
      stops.push(stop);
    }
    expect(stops.map(({ name }) => name)).toEqual(expect.arrayContaining(['English', 'Email', en.sign_in, en.support]));
    expect(stops.filter(({ marked }) => !marked)).toEqual([]);
  });

  it('opens no menu and no window on a right-click, a text field included, while the keyboard still edits', async () => {
    const before = shownWindows(screen.display);
    await typeMark('rider');
    pointAt(screen.display, TITLE, { x: 300, y: 300 }, 3);
    pointAt(screen.display, TITLE, await middleOf(EMAIL), 3);
    // An open menu would take these keys: they reach the field only without one.
    pressKeys(screen.display, TITLE, ['End']);
    typeText(screen.display, TITLE, '@example.com');
    await run.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement).value === 'rider@example.com', EMAIL);
    expect(shownWindows(screen.display)).toEqual(before);

    pressKeys(screen.display, TITLE, ['ctrl+a', 'ctrl+x']);
    await run.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement).value === '', EMAIL);
    pressKeys(screen.display, TITLE, ['ctrl+v', 'ctrl+a', 'ctrl+c', 'End', 'ctrl+v']);
    await run.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement).value.length > 17, EMAIL);
    expect(await emailValue()).toBe('rider@example.comrider@example.com');
  });

  it('shows no address when the pointer rests on a link', async () => {
    await typeMark('new.rider@example.com');
    await run.page.fill('input[placeholder="First Name"]', 'New');
    await run.page.fill('input[placeholder="Last Name"]', 'Rider');
    await run.button(en.continue).click();
    const link = run.page.getByText('Privacy Policy', { exact: true });
    await link.waitFor();
    // Chromium draws a link's address over the window's bottom left corner.
    const corner = { x: 0, y: PAGE_AREA.height - 40, width: 400, height: 40 };
    const bare = windowPixels(screen.display, TITLE, corner);
    pointAt(screen.display, TITLE, await middleOf('[role="link"]'));
    await run.page.waitForFunction(() => document.querySelector('a:hover') !== null);
    // The browser's bubble fades in on a timer of its own, with nothing in the page to wait for.
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      expect(windowPixels(screen.display, TITLE, corner).equals(bare)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await run.button(en.back).click();
    await run.page.locator(EMAIL).waitFor();
  });

  it('stays on its page, running, whatever navigation the page starts', async () => {
    await run.page.evaluate(() => {
      (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
    });
    const before = { url: run.page.url(), route: await run.route() };
    for (const navigation of [
      "location.href = 'https://example.com/'",
      "location.href = 'about:blank'",
      'location.reload()',
      "const form = document.createElement('form'); form.method = 'post'; form.action = 'https://example.com/'; document.body.append(form); form.submit()",
    ]) {
      await run.page.evaluate(navigation);
    }
    await typeMark('still@example.com');
    expect(await run.page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    expect({ url: run.page.url(), route: await run.route() }).toEqual(before);
    expect(run.updaterLog()).not.toContain('Checking App on closing');
    expect(run.child.exitCode).toBeNull();
  });

  it("leaves the page where it was on the browser's shortcuts, opens no developer tools, and asks the page on a close from the window", async () => {
    await run.page.evaluate(() => {
      (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
    });
    const before = { url: run.page.url(), route: await run.route() };
    const windows = shownWindows(screen.display);
    pointAt(screen.display, TITLE, { x: 300, y: 300 }, 1);
    pressKeys(screen.display, TITLE, SHORTCUTS);
    await typeMark('after.shortcuts@example.com');
    expect(await run.page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    expect({ url: run.page.url(), route: await run.route() }).toEqual(before);
    // Developer tools opened by a shortcut show for as long as the shell takes to close them.
    await waitFor(() => shownWindows(screen.display).join() === windows.join(), 10_000, 'the windows shown before the shortcuts');
    expect(run.updaterLog()).not.toContain('Checking App on closing');
    expect(run.child.exitCode).toBeNull();

    // On the sign-in screen the page answers at once, and the application ends.
    pressKeys(screen.display, TITLE, ['ctrl+w']);
    expect(await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000))])).toBe(0);
    expect(run.updaterLog()).toContain('Checking App on closing');
  });
});
