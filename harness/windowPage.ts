// The real window's page as a test drives it. The shell keeps its DevTools pipe to itself; a
// test's window runs Chromium through chromiumWithPort, and the test attaches to it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { LOG_FILE_NAME } from '../src/library/setupLogger';
import type { BrowserWindow } from '../src/platform/desktop/types';
import { attachToWindow } from './remoteWindow';

const attached = new WeakMap<BrowserWindow, Promise<Page>>();

/** The page of a window whose Chromium was started through chromiumWithPort; one attachment per window. */
export function pageOf(window: BrowserWindow | undefined): Promise<Page> {
  const profileDir = (window as { profileDir?: string } | undefined)?.profileDir;
  if (!window || !profileDir) throw new Error('The window has no page');
  let page = attached.get(window);
  if (!page) {
    page = attachToWindow(profileDir).then((remote) => remote.page);
    attached.set(window, page);
  }
  return page;
}

export interface RouteSnapshot {
  path: string;
  /** The route state, null when there is none. */
  state: unknown;
}

/** The route of the hash history; the first page has no hash yet and shows "/". */
export function routeOf(page: Page): Promise<RouteSnapshot> {
  return page.evaluate(() => ({
    path: location.hash.replace(/^#/, '') || '/',
    state: (history.state as { usr?: unknown } | null)?.usr ?? null,
  }));
}

export async function waitForRoute(page: Page, path: string, timeoutMs = 15_000): Promise<RouteSnapshot> {
  await page.waitForFunction((p) => (location.hash.replace(/^#/, '') || '/') === p, path, { timeout: timeoutMs });
  return routeOf(page);
}

/** How a test reads a running application, in this process or in one of its own: its window and its log. */
export interface WindowAndLog {
  route(): Promise<RouteSnapshot>;
  waitForRoute(path: string, timeoutMs?: number): Promise<RouteSnapshot>;
  /** An element showing exactly this text. */
  text(value: string): Locator;
  button(name: string): Locator;
  /** The main process's log so far. */
  updaterLog(): string;
}

export function windowAndLog(page: Page, userDataPath: string): WindowAndLog {
  const logFile = join(userDataPath, LOG_FILE_NAME);
  return {
    route: () => routeOf(page),
    waitForRoute: (path, timeoutMs) => waitForRoute(page, path, timeoutMs),
    text: (value) => page.getByText(value, { exact: true }),
    button: (name) => page.getByRole('button', { name, exact: true }),
    updaterLog: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
  };
}

export interface DrawnRoute extends RouteSnapshot {
  /** When the page drew it (Date.now in the page). */
  at: number;
}

/**
 * Records, from now on, every route the page draws, with its state: a route the window only
 * passes through (a move follows 100 ms later) may come and go between two looks at it.
 */
export async function recordRoutes(page: Page): Promise<() => Promise<DrawnRoute[]>> {
  const name = `routes${Math.random().toString(36).slice(2)}`;
  await page.evaluate((key) => {
    const drawn: { path: string; state: unknown; at: number }[] = [];
    (window as unknown as Record<string, unknown>)[key] = drawn;
    const note = () => {
      const path = location.hash.replace(/^#/, '') || '/';
      if (drawn.at(-1)?.path !== path) drawn.push({ path, state: (history.state as { usr?: unknown } | null)?.usr ?? null, at: Date.now() });
    };
    note();
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, name);
  return () => page.evaluate((key) => (window as unknown as Record<string, DrawnRoute[]>)[key] as DrawnRoute[], name);
}

export interface Probe {
  selector: string;
  /** The attribute to read; the element's text when not given. */
  attribute?: string;
}

/**
 * Records, from now on, each new value the page draws for every probe, in order; the returned
 * function reads the records so far.
 */
export async function recordDrawn<K extends string>(page: Page, probes: Record<K, Probe>): Promise<() => Promise<Record<K, string[]>>> {
  const name = `drawn${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, wanted }: { key: string; wanted: Record<string, Probe> }) => {
      const seen: Record<string, string[]> = Object.fromEntries(Object.keys(wanted).map((k) => [k, []]));
      (window as unknown as Record<string, unknown>)[key] = seen;
      const look = () => {
        for (const [k, probe] of Object.entries(wanted)) {
          const element = document.querySelector(probe.selector);
          const value = probe.attribute === undefined ? element?.textContent : element?.getAttribute(probe.attribute);
          const values = seen[k] ?? [];
          if (value && values.at(-1) !== value) values.push(value);
        }
      };
      look();
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { key: name, wanted: probes as Record<string, Probe> },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, Record<K, string[]>>)[key] as Record<K, string[]>, name);
}

/**
 * Records, from now on, the payload of every message of these names that reaches the page, in
 * order, as its own listeners get them: what the page was told, whether or not one drawing
 * showed each (two messages in a row may be drawn in one pass).
 */
export async function recordReceived<K extends string>(page: Page, names: readonly K[]): Promise<() => Promise<Record<K, unknown[]>>> {
  const key = `received${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, names }: { key: string; names: readonly string[] }) => {
      const channel = (window as unknown as { __velmo: { on(name: string, listener: (event: unknown, payload?: unknown) => void): void } }).__velmo;
      const received: Record<string, unknown[]> = Object.fromEntries(names.map((name) => [name, []]));
      (window as unknown as Record<string, unknown>)[key] = received;
      for (const name of names) channel.on(name, (_event, payload) => received[name]?.push(payload ?? null));
    },
    { key, names },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, Record<K, unknown[]>>)[k] as Record<K, unknown[]>, key);
}

/** The ring or bar of the view that shows progress, and its value. */
export const PROGRESS_VALUE: Probe = { selector: '[role="progressbar"][aria-valuenow]', attribute: 'aria-valuenow' };
