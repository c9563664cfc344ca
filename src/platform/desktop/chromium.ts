import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PRODUCT_NAME } from './paths';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

const WELL_KNOWN: Record<string, string[]> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser that draws the window: a setting, else the first Chromium-family browser found. */
export function findChromium(setting: string | undefined, platform = process.platform, pathVar = process.env.PATH ?? ''): string {
  if (setting) return setting;
  for (const dir of pathVar.split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, platform === 'win32' ? `${name}.exe` : name);
      if (executable(candidate)) return candidate;
    }
  }
  for (const candidate of WELL_KNOWN[platform] ?? []) if (executable(candidate)) return candidate;
  throw new Error('No Chromium, Chrome or Edge was found: install one, or name it in VELMO_CHROMIUM_PATH');
}

/**
 * The first document of the window. An app window needs a real address (about:blank opens an
 * ordinary tabbed window); the application's page replaces this one at once.
 */
export const FIRST_DOCUMENT = `data:text/html,${encodeURIComponent('<!doctype html><title>Velmo Update</title>')}`;

export interface ChromiumLaunch {
  profileDir: string;
  headless: boolean;
  /** Chromium refuses to start its sandbox for root. */
  asRoot: boolean;
}

/** Every flag the window's Chromium starts with; the DevTools connection is added by the caller. */
export function chromiumArgs({ profileDir, headless, asRoot }: ChromiumLaunch): string[] {
  return [
    `--user-data-dir=${profileDir}`,
    `--app=${FIRST_DOCUMENT}`,
    // The window's class (WM_CLASS on Linux), by which a task bar tells the application apart.
    `--class=${PRODUCT_NAME}`,
    // Created off screen, before the window's size is known: it is sized and placed on the
    // screen when its page commits. Windows Chromium opens of its own (a page's source) open
    // there too, out of the way until the shell closes them.
    '--window-position=-32000,-32000',
    // Nothing of Chromium's own reaches the network, asks the user or keeps running behind us.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-client-side-phishing-detection',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-search-engine-choice-screen',
    '--metrics-recording-only',
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AcceptCHFrame',
    // The page keeps its timers while the window is hidden or covered (polls, screen changes).
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-hang-monitor',
    ...(headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // Without the sandbox Chromium shows a warning bar; --test-type keeps it away.
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}
