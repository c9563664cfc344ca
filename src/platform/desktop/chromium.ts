import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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

export function chromiumArgs(width: number, height: number): string[] {
  return [
    '--app=about:blank',
    `--window-size=${width},${height}`,
    // Created off screen: the window is shown when its page has loaded.
    '--window-position=-32000,-32000',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate,MediaRouter',
  ];
}
