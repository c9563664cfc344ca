// Draws the window's first screen for a rider not yet signed in, in every language and for both
// kinds of title bar, into pages beside the built app.html (first-screens/), with the rule by
// which the main process picks one when it serves the page. Runs after the window's bundle is built.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as viteBuild } from 'vite';
import { pageLanguageTag } from '../src/components/pageLanguage';
import { KEY_USER_EMAIL } from '../src/library/createAuthentication';
import { pageSettings } from '../src/library/settingsTable';
import { FIRST_SCREENS, firstScreenFile, type FirstScreens } from '../src/platform/desktop/firstScreens';
import { APP_ORIGIN } from '../src/platform/desktop/pageServer';
import { HOST } from '../src/platform/host/node';
import type { PageBootstrap } from '../src/platform/host/bootstrap';
import { ALL_LANGUAGES, DEFAULT_LANGUAGE_CODE, type UiLanguageCode } from '../src/resources/strings/languages';
import { LANGUAGE_KEY } from '../src/store/persistence';
import { KEY_VERIFICATION_EMAIL } from '../src/views/NotLoggedInScreen/rules';

type Render = (language: UiLanguageCode, osIsMac: boolean) => string;

/** The page's first-screen module built for Node, its pictures at the addresses the page's bundle gives them. */
async function buildRenderer(appPath: string): Promise<string> {
  const outDir = join(appPath, 'dist', 'first-screen-render');
  await viteBuild({
    configFile: join(appPath, 'vite.config.ts'),
    logLevel: 'warn',
    resolve: { alias: { '#host': join(appPath, 'src', 'platform', 'host', 'page.ts') } },
    ssr: { noExternal: true, external: ['i18n-iso-countries'] },
    // The page's bundle makes its pictures' addresses from its own, which is served from the application's origin.
    experimental: { renderBuiltUrl: (file) => `${APP_ORIGIN}/${file}` },
    build: { ssr: true, outDir, emptyOutDir: true, copyPublicDir: false, rollupOptions: { input: join(appPath, 'src', 'firstScreen.tsx'), output: { entryFileNames: 'firstScreen.mjs' } } },
  });
  return join(outDir, 'firstScreen.mjs');
}

/** The page bridge as the shell hands it to a page of a first start: nothing stored yet. */
function installShellOfFirstStart(): void {
  const { settings, ...host } = HOST;
  const bootstrap: PageBootstrap = { host: { ...host, settings: pageSettings(settings) }, snapshot: {} };
  const nothing = () => undefined;
  (globalThis as { __velmo?: unknown }).__velmo = { bootstrap, send: nothing, on: nothing, removeListener: nothing, post: nothing, invoke: () => Promise.resolve(undefined) };
}

/** The stylesheet that the page loads only while it shows a language, by the rules it keeps to that language's tag. */
function languageSheet(pageRoot: string, tag: string): string | undefined {
  const primary = tag.split('-')[0];
  const sheets = readdirSync(join(pageRoot, 'assets')).filter((name) => name.endsWith('.css'));
  const found = sheets.find((name) => readFileSync(join(pageRoot, 'assets', name), 'utf8').includes(`:lang(${primary})`));
  return found && `./assets/${found}`;
}

/**
 * The built page with the first screen drawn into its root, ready to paint with what it holds:
 * the page's language and the stylesheets (the language's own among them) and the screen's own
 * styles in the head (one sheet, in their order), and the pictures that the styles show asked
 * for with the page. `readAsset` reads a file the page links.
 */
export function pageWithFirstScreen(page: string, markup: string, language: { tag: string; sheet?: string }, readAsset: (href: string) => string): string {
  const ids: string[] = [];
  const rules: string[] = [];
  // The styling library takes over a sheet whose attribute names every style in it; its global styles stay apart.
  const body = markup.replace(/<style data-emotion="css ([^"]+)">([^<]*)<\/style>/g, (_all, names: string, css: string) => {
    ids.push(names);
    rules.push(css);
    return '';
  });
  const pictures = [...new Set([...markup.matchAll(/url\(([^)"']+\.(?:png|svg|jpg))\)/g)].map((m) => m[1]!.replace(`${APP_ORIGIN}/`, './')))];
  const head = [
    ...pictures.map((href) => `<link rel="preload" as="image" href="${href}" />`),
    `<style data-emotion="css ${ids.join(' ')}">${rules.join('')}</style>`,
  ].join('');
  const withLanguage = page
    .replace(/<html lang="[^"]*"/, `<html lang="${language.tag}"`)
    .replace('</head>', language.sheet ? `<link rel="stylesheet" href="${language.sheet}">\n</head>` : '</head>');
  return withLanguage
    .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_link, href: string) => {
      // Addresses in the sheet lead from its own folder; inline, they lead from the page's.
      const folder = href.slice(0, href.lastIndexOf('/') + 1);
      return `<style>${readAsset(href).replace(/url\((["']?)\.\//g, `url($1${folder}`)}</style>`;
    })
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `<div id="root">${body}</div>`);
}

/** The page's modules run here as in the page: what they print belongs to the page's console, not the build's. */
async function withPageConsole<T>(work: () => Promise<T>): Promise<T> {
  const { log, info, debug } = console;
  console.log = console.info = console.debug = () => undefined;
  try {
    return await work();
  } finally {
    Object.assign(console, { log, info, debug });
  }
}

export async function buildFirstScreens(appPath: string): Promise<void> {
  await withPageConsole(() => drawFirstScreens(appPath));
}

async function drawFirstScreens(appPath: string): Promise<void> {
  const pageRoot = join(appPath, 'dist', 'renderer');
  const folder = join(pageRoot, FIRST_SCREENS);
  const rendererFile = await buildRenderer(appPath);
  installShellOfFirstStart();
  const { renderFirstScreen } = (await import(pathToFileURL(rendererFile).href)) as { renderFirstScreen: Render };
  const page = readFileSync(join(pageRoot, 'app.html'), 'utf8');
  const languages = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];
  const languageOf = (language: UiLanguageCode) => {
    const tag = pageLanguageTag(language);
    return { tag, sheet: languageSheet(pageRoot, tag) };
  };
  const rule: FirstScreens = { unlessSet: [KEY_USER_EMAIL, KEY_VERIFICATION_EMAIL], languageKey: LANGUAGE_KEY, defaultLanguage: DEFAULT_LANGUAGE_CODE, languages };
  mkdirSync(folder, { recursive: true });
  for (const language of languages) {
    for (const platform of ['linux', 'darwin']) {
      const file = firstScreenFile(rule, { [LANGUAGE_KEY]: language }, platform);
      if (file) writeFileSync(join(pageRoot, file), pageWithFirstScreen(page, renderFirstScreen(language, platform === 'darwin'), languageOf(language), (href) => readFileSync(join(pageRoot, href), 'utf8')));
    }
  }
  writeFileSync(join(folder, 'rule.json'), JSON.stringify(rule));
  rmSync(join(appPath, 'dist', 'first-screen-render'), { recursive: true, force: true });
}
