// The first screens drawn at build time, against the screens the page's script then takes over:
// for each language and kind of title bar, the first frame (the page served as the main process
// serves it, its script kept out) must look exactly like the hydrated screen, and the script
// must take the drawn screen over without drawing it again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../helpers/bundledPage';
import { DEFAULT_SETTINGS, pageSettings } from '../../src/library/settingsTable';
import { APP_ORIGIN, APP_URL, servePageFile } from '../../src/platform/desktop/pageServer';
import type { PageBootstrap } from '../../src/platform/host/bootstrap';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { BUILT_PAGE } from '../helpers/shell';
import { tempFolder } from '../helpers/tempFolder';

const LANGUAGES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];
const PLATFORMS = [
  { platform: 'linux', viewport: { width: 960, height: 681 } },
  // Without a system frame, the window's page is the whole window.
  { platform: 'darwin', viewport: { width: 960, height: 621 } },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

function bootstrapOf(language: UiLanguageCode, platform: string): PageBootstrap {
  return {
    host: { platform, arch: 'x64', env: {}, packageJson: {}, shellVersion: '0.0.0', packaged: true, settings: pageSettings(DEFAULT_SETTINGS) },
    snapshot: { settings: { language } },
  } as PageBootstrap;
}

/** The page served as the main process serves it, with a page api that keeps what the page posts; `scripts` false keeps its script out. */
async function open(language: UiLanguageCode, platform: string, viewport: { width: number; height: number }, scripts: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (!url.startsWith(`${APP_ORIGIN}/`) || (!scripts && url.endsWith('.js'))) return route.abort();
    const served = await servePageFile(BUILT_PAGE, url, () => bootstrapOf(language, platform));
    return route.fulfill({ status: served.status, contentType: served.contentType, body: served.body });
  });
  await page.addInitScript(() => {
    const posted: [string, string][] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__posted = posted;
    w.__velmo = {
      get bootstrap() {
        return w.__velmoBootstrap;
      },
      send() {},
      on() {},
      removeListener() {},
      invoke: async () => undefined,
      post: (name: string, argsJson: string) => void posted.push([name, argsJson]),
    };
  });
  await page.goto(APP_URL);
  return page;
}

/** What the window shows once its fonts and pictures are in. */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The page's log lines so far. */
const logged = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __posted: [string, string][] }).__posted.filter(([name]) => name === 'log').flatMap(([, json]) => JSON.parse(json)[0] as [string, string][])).map(([, text]) => text));

describe.each(PLATFORMS)('the first screen on $platform', ({ platform, viewport }) => {
  it.each(LANGUAGES)('in %s: drawn before the script looks as the script leaves it, and is taken over as it stands', async (language) => {
    const first = await open(language, platform, viewport, false);
    const hydrated = await open(language, platform, viewport, true);
    try {
      expect(await first.locator('#root > *').count()).toBeGreaterThan(0);
      await hydrated.waitForFunction(() => document.querySelectorAll('style[data-emotion]').length > 0);
      await expect.poll(() => logged(hydrated), { timeout: 10_000 }).toContain('App: Mounted');
      const [before, after] = [await shot(first), await shot(hydrated)];
      if (!before.equals(after)) {
        const folder = mkdtempSync(join(tempFolder('velmo-first-screen-'), `${language}-${platform}-`));
        writeFileSync(join(folder, 'first-frame.png'), before);
        writeFileSync(join(folder, 'hydrated.png'), after);
        expect.fail(`The first frame differs from the hydrated screen: ${folder}`);
      }
      expect((await logged(hydrated)).filter((line) => line.includes('drawn again'))).toEqual([]);
    } finally {
      await Promise.all([first.close(), hydrated.close()]);
    }
  });
});
