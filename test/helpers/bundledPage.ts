// One page entry of the window's code, bundled and served from memory to real Chromium, with a
// stand-in for the page bridge: a widget or screen measured as the browser lays it out. One page
// for a test file, open from before its first test to after its last.
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_SETTINGS, pageSettings } from '../../src/library/settingsTable';
import { findChromium } from '../../src/platform/desktop/chromium';

const ORIGIN = 'http://velmo.test';

export interface BundledPage {
  readonly page: Page;
}

async function bundle(entry: string): Promise<Record<string, string>> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: '/bundle',
    entryNames: 'app',
    platform: 'browser',
    format: 'esm',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.woff': 'dataurl', '.woff2': 'dataurl', '.ttf': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return Object.fromEntries(result.outputFiles.map((file) => [file.path.replace('/bundle/', '/'), file.text]));
}

/** Opens `entry` in a page of `viewport` before the file's first test, once its code has set `ready` on the window. */
export function useBundledPage(entry: string, ready: string, viewport = { width: 960, height: 620 }): BundledPage {
  let opened: Page | undefined;
  let close = async (): Promise<void> => undefined;
  beforeAll(async () => {
    const { page, browser } = await openPage(entry, viewport);
    close = () => browser.close();
    await page.waitForFunction((name) => name in window, ready);
    opened = page;
  });
  afterAll(() => close());
  return {
    get page() {
      if (!opened) throw new Error(`${entry} is not open yet`);
      return opened;
    },
  };
}

/** Headless Chromium for a test, with nothing of its own reaching the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(process.env.VELMO_CHROMIUM_PATH || undefined),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

async function openPage(entry: string, viewport: { width: number; height: number }) {
  const files = await bundle(entry);
  const html = '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/app.css"></head>' +
    '<body><div id="root"></div><script type="module" src="/app.js"></script></body></html>';
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport });
  // Everything is served from memory; nothing leaves the machine.
  await page.route('**/*', (route) => {
    const { origin, pathname } = new URL(route.request().url());
    if (origin !== ORIGIN) return route.abort();
    if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: html });
    const body = files[pathname];
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: pathname.endsWith('.css') ? 'text/css' : 'text/javascript', body });
  });
  const bootstrap = {
    host: { platform: 'linux', arch: 'x64', env: {}, packageJson: {}, shellVersion: '0.0.0', packaged: false, settings: pageSettings(DEFAULT_SETTINGS) },
    snapshot: { logStorage: {} },
  };
  await page.addInitScript((boot) => {
    Object.assign(window, {
      __velmo: { bootstrap: boot, send() {}, on() {}, removeListener() {}, invoke: async () => JSON.stringify({ success: true }) },
    });
  }, bootstrap);
  await page.goto(`${ORIGIN}/`);
  return { browser, page };
}
