// Reaching the window of an application that runs in a process of its own. The application never
// opens a debugging port; a test starts it with VELMO_CHROMIUM_PATH naming a wrapper that adds
// one, then attaches to the window's page over it (the same driver API the in-process tests use).
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../src/platform/desktop/chromium';
import { APP_ORIGIN } from '../src/platform/desktop/pageServer';

/**
 * A browser command that runs the real Chromium with a debugging port the test can attach to,
 * written into `folder` (the application's user-data folder), which goes with it.
 */
export function chromiumWithPort(folder: string): string {
  const chromium = findChromium(process.env.VELMO_CHROMIUM_PATH || undefined);
  const wrapper = join(folder, 'chromium-with-port');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${chromium.replaceAll("'", "'\\''")}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

export interface RemoteWindow {
  page: Page;
  /** Leaves the application running. */
  detach(): Promise<void>;
}

const ATTACH_TIMEOUT_MS = 30_000;

/** Attaches to the application window whose Chromium profile is `profileDir` (started through `chromiumWithPort`). */
export async function attachToWindow(profileDir: string): Promise<RemoteWindow> {
  const portFile = join(profileDir, 'DevToolsActivePort');
  const until = Date.now() + ATTACH_TIMEOUT_MS;
  for (;;) {
    const [port] = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n') : [];
    // A file left by an earlier run in the same profile names a port nobody listens on.
    const browser = port ? await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined) : undefined;
    if (browser) {
      // The application answers its own dialogs (the close question); unheard, the driver would.
      for (const context of browser.contexts()) context.on('dialog', () => undefined);
      browser.on('disconnected', () => undefined);
      const page = await findAppPage(browser, until);
      // Closing a browser reached over CDP only disconnects from it.
      return { page, detach: () => browser.close() };
    }
    if (Date.now() > until) throw new Error(`No debugging port in ${profileDir} within ${ATTACH_TIMEOUT_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function findAppPage(browser: Browser, until: number): Promise<Page> {
  for (;;) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) if (page.url().startsWith(`${APP_ORIGIN}/`)) return page;
    if (Date.now() > until) throw new Error('The application page did not open');
    await new Promise((r) => setTimeout(r, 50));
  }
}
