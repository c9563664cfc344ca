// Which zone each module of src/ belongs to, in one place: lint's layer rule (eslint.config.js)
// reads these lists, and test/layers.test.ts holds the two type-check projects (tsconfig.main.json,
// tsconfig.window.json) to them. An entry ending in "/" is a whole folder. A module of src/*.ts or
// src/library/ in no list below runs in the main process.
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(fileURLToPath(import.meta.url));

/** Shared by both processes: no Node-only or DOM-only imports, nothing above it but the host record. */
export const BASE = [
  'src/library/Logger.ts',
  'src/library/settingsTable.ts',
  'src/library/settings.ts',
  'src/library/Clock.ts',
  'src/library/logTailRecords.ts',
  'src/library/headset/consts/',
  'src/library/headset/records.ts',
  'src/constants/',
  'src/resources/strings/',
];

/** The base modules that platform/ may not import: it is handed the resolved settings instead. */
export const BASE_NOT_FOR_PLATFORM = ['src/library/settings.ts'];

/** The window's modules in src/library/. */
const WINDOW_LIBRARY = [
  'src/library/Authentication.ts',
  'src/library/createAuthentication.ts',
  'src/library/AutoUpdaterWindow.ts',
  'src/library/sendLogs.ts',
];

/** The window: its entry, its screens, its state and its library modules. */
export const WINDOW = [
  'src/index.tsx',
  'src/windowApp.tsx',
  'src/firstScreen.tsx',
  'src/screens.ts',
  'src/components/',
  'src/views/',
  'src/store/',
  'src/library/utils/',
  ...WINDOW_LIBRARY,
];

/** The page-side halves of platform/, which run in the window. */
export const PAGE_ADAPTERS = [
  'src/platform/desktop/page.ts',
  'src/platform/desktop/pageLogSink.ts',
  'src/platform/settings/pageStore.ts',
  'src/platform/account/page.ts',
];

/** The host record as the page reads it (the main process has its own, host/node.ts). */
export const PAGE_HOST = ['src/platform/host/page.ts'];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The modules (test files left out) that the entries name, as paths from the project's folder. */
export function modulesOf(entries) {
  return entries.flatMap((entry) => {
    if (!entry.endsWith('/')) return [entry];
    const files = readdirSync(join(ROOT, entry), { recursive: true, withFileTypes: true });
    return files
      .filter((f) => f.isFile() && /\.tsx?$/.test(f.name) && !isTest(f.name))
      .map((f) => relative(ROOT, join(f.parentPath, f.name)).split('\\').join('/'))
      .sort();
  });
}

/** The main process's modules: src/*.ts and src/library/, less the base and the window. */
export function mainProcessModules() {
  const shared = new Set(modulesOf([...BASE, ...WINDOW]));
  const top = readdirSync(join(ROOT, 'src'))
    .filter((name) => /\.tsx?$/.test(name) && !isTest(name))
    .map((name) => `src/${name}`);
  return [...top, ...modulesOf(['src/library/'])].filter((file) => !shared.has(file));
}

/** The globs that a lint zone or a tsconfig's list gives for the entries. */
export const globsOf = (entries, folderGlob = '**') => entries.map((entry) => (entry.endsWith('/') ? `${entry}${folderGlob}` : entry));
