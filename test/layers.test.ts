// The layers hold: lint refuses an import that crosses a zone and lets the ones along the layers
// through, with the project's own lint configuration, and the two type-check projects hold the
// same zones as lint.
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, PAGE_ADAPTERS, PAGE_HOST, WINDOW, mainProcessModules, modulesOf } from '../zones.js';

/**
 * The snippets' file paths, the lint configuration and the tsconfig files are resolved from here,
 * so the result doesn't depend on the folder the tests are started from.
 */
const ROOT = join(import.meta.dirname, '..');

const RULE = 'layers/imports';
/**
 * One instance serves all the cases. It is made once, in `beforeAll`, instead of once for each
 * linted line.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The messages of the layer rule for one import written in the given file. */
async function layerFindings(file: string, line: string): Promise<string[]> {
  // The text is linted from memory and `filePath` says where it is supposed to stand. The path
  // selects the configuration that applies and is the base for relative imports, so the snippet is
  // never written to disk.
  const [result] = await eslint.lintText(`${line}\n`, { filePath: join(ROOT, file) });
  // A one-line snippet can break other rules, for instance by leaving its import unused. Only the
  // layer rule's messages are kept, so an empty list means that this rule had no objection, not
  // that the line passes lint as a whole.
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
}

/**
 * The file is where the import is supposed to be written, relative to the project root, and the
 * line is the import itself. `it.each` spreads the pair into the test's two arguments and its
 * title.
 */
type Case = [file: string, line: string];

// Each row gives a zone, the lines lint must refuse and the lines it must let through. Near pairs
// show where the border runs: `src/platform/account/bridge.ts` may import the type `Log` from the
// logger but not the logger's value, and `src/constants/versions.ts` reaches the host through
// `#host` but not through the path of `host/node`. One forbidden target is also written as a
// static import, a dynamic one, a template string, a `typeof import`, a `require` and a re-export,
// because a rule that knew only the first form would let the others pass.
describe.each<[string, Case[], Case[]]>([
  [
    'the base',
    [
      ['src/constants/routes.ts', "import type { ScreenProps } from '../components/types';"],
      ['src/constants/routes.ts', "import { SCREENS } from '../screens';"],
      ['src/library/headset/consts/models.ts', "import { Headset } from '../device/Headset';"],
      ['src/resources/strings/languages.ts', "import { pageBridge } from '../../platform/desktop/page';"],
      ['src/constants/versions.ts', "import { HOST } from '../platform/host/node';"],
      ['src/library/Logger.ts', "import { readFileSync } from 'node:fs';"],
      ['src/library/Logger.ts', "const fs = await import('node:fs');"],
    ],
    [
      ['src/library/headset/records.ts', "import type { MODELS } from './consts/models';"],
      ['src/constants/urls.ts', "import { SETTINGS } from '../library/settings';"],
      ['src/constants/versions.ts', "import { HOST } from '#host';"],
      ['src/resources/strings/localization/fr.ts', "import type { StringTable } from '../stringTable';"],
      ['src/resources/strings/languages.ts', "import flag from '../images/flag_france.svg';"],
    ],
  ],
  [
    'the host record',
    [
      ['src/platform/host/node.ts', "import Logger from '../../library/Logger';"],
      ['src/platform/host/page.ts', "import { pageBridge } from '../desktop/page';"],
    ],
    [['src/platform/host/node.ts', "import { resolveSettings } from '../../library/settingsTable';"]],
  ],
  [
    'platform/',
    [
      ['src/platform/updater/AppUpdater.ts', "import { SETTINGS } from '../../library/settings';"],
      ['src/platform/account/bridge.ts', "import Logger from '../../library/Logger';"],
      ['src/platform/blob/bridge.ts', "import { Headset } from '../../library/headset/device/Headset';"],
      ['src/platform/desktop/window.ts', "import App from '../../components/App';"],
      ['src/platform/desktop/app.ts', "import { pageBridge } from './page';"],
      ['src/platform/settings/pageStore.ts', "import { createConfStore } from './confStore';"],
      ['src/platform/blob/bridge.ts', "const device = require('../../library/headset/device/Headset');"],
    ],
    [
      ['src/platform/account/bridge.ts', "import type { Log } from '../../library/Logger';"],
      ['src/platform/blob/bridge.ts', "import { AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME } from '../../constants/urls';"],
      ['src/platform/settings/pageStore.ts', "import { pageBridge } from '../desktop/page';"],
      ['src/platform/blob/bridge.ts', "const storage = lazyModule('@azure/storage-blob');"],
      ['src/platform/account/bridge.ts', "type Log = import('../../library/Logger').Log;"],
    ],
  ],
  [
    'the main process',
    [
      ['src/library/headset/device/Headset.ts', "import App from '../../components/App';"],
      ['src/library/headset/device/Headset.ts', "import { pageBridge } from '../../platform/desktop/page';"],
      ['src/library/AutoUpdater.ts', "import { sendLogs } from './sendLogs';"],
      ['src/application.ts', "import { fillTemplate } from './library/utils/fillTemplate';"],
      ['src/application.ts', "import puppeteer from 'puppeteer-core';"],
      ['src/library/AutoUpdater.ts', "const logs = await import('./sendLogs');"],
      ['src/library/headset/device/loadFW.ts', "const storage = lazyModule('@azure/storage-blob');"],
    ],
    [
      ['src/library/headset/device/Headset.ts', "import { routes } from '../../constants/routes';"],
      ['src/application.ts', "import { createDesktopApp } from './platform/desktop/app';"],
    ],
  ],
  [
    'the window',
    [
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { Headset } from '../../library/headset/device/Headset';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { setupAutoUpdater } from '../../library/AutoUpdater';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { createConfStore } from '../../platform/settings/confStore';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import Footer from '../UpdateDeviceScreen/Footer';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { readFileSync } from 'node:fs';"],
      ['src/components/App.tsx', "import WelcomeScreen from '../views/WelcomeScreen/WelcomeScreen';"],
      ['src/components/RouteContent.tsx', "import { SCREENS } from '../screens';"],
      ['src/library/Authentication.ts', "import { readLicense } from './headset/license/license';"],
      ['src/library/Authentication.ts', "import App from '../components/App';"],
      ['src/store/configureStore.ts', "import TitleBar from '../components/TitleBar';"],
      ['src/index.tsx', "import { startApplication } from './application';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "const device = await import('../../library/headset/device/Headset');"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', 'const device = import(`../../library/headset/device/Headset`);'],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "type Device = typeof import('../../library/headset/device/Headset');"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "const { Headset } = require('../../library/headset/device/Headset');"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "export { Headset } from '../../library/headset/device/Headset';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { later } from '../../library/aModuleStillToWrite';"],
      ['src/components/App.tsx', "const welcome = import('../views/WelcomeScreen/WelcomeScreen');"],
    ],
    [
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { ipcRenderer } from '../../platform/desktop/page';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import NoInternet from '../../components/NoInternet';"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { isSignedIn } from '../../library/Authentication';"],
      ['src/library/Authentication.ts', "import type { LicenseResult } from './headset/records';"],
      ['src/library/sendLogs.ts', "import { LOG_UPLOAD_BRIDGE } from '../platform/blob/types';"],
      ['src/index.tsx', "import { SCREENS } from './screens';"],
      ['src/screens.ts', "const welcome = () => import('./views/WelcomeScreen/WelcomeScreen');"],
      ['src/views/WelcomeScreen/WelcomeScreen.tsx', "import { fillTemplate } from '../../library/utils/fillTemplate';"],
    ],
  ],
])('lint on %s', (_zone, refused, allowed) => {
  // At least one message is enough. Its wording isn't compared, so the rule's texts can change
  // without touching these cases.
  it.each(refused)('refuses, in %s: %s', async (file, line) => {
    expect(await layerFindings(file, line)).not.toEqual([]);
  });
  // This is the counterpart that keeps the rule from being too strict: a rule that refused each
  // import would pass the cases above and fail here.
  it.each(allowed)('allows, in %s: %s', async (file, line) => {
    expect(await layerFindings(file, line)).toEqual([]);
  });
});

// The window's table has this same import refused from `src/components/App.tsx`. Only the
// `.test.tsx` name differs here, so the pair shows that the file name lifts the rule.
it('leaves tests free to reach across the layers', async () => {
  expect(await layerFindings('src/components/App.test.tsx', "import WelcomeScreen from '../views/WelcomeScreen/WelcomeScreen';")).toEqual([]);
});

describe('the type-check projects', () => {
  /** The files a tsconfig names itself (what they import is checked along with them). */
  function rootsOf(config: string): Set<string> {
    // TypeScript's own reader is used so that `extends`, `include` and `exclude` count as they do
    // in a real type check. The empty callback swallows an unrecoverable error, and the missing
    // result is then turned into an error that names the config.
    const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, config), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
    if (!parsed) throw new Error(`${config} cannot be read`);
    // The parser returns full paths, while the zone lists use paths from the root with forward
    // slashes. On Windows `src\index.tsx` becomes `src/index.tsx`; without this the comparison
    // would fail there.
    return new Set(parsed.fileNames.map((file) => relative(ROOT, file).split('\\').join('/')));
  }
  const base = new Set(modulesOf(BASE));
  // Base modules are taken out of a project's files before comparing, so it makes no difference
  // whether a tsconfig names them itself. Sorting makes the order in which the files were found
  // irrelevant.
  const beyondBase = (files: Iterable<string>) => [...files].filter((file) => !base.has(file)).sort();
  // These modules lie on the page's side of the border. They are added to the window's expected
  // files and taken out of the main process's, so the two tests below must use the same list.
  const pageSide = [...PAGE_ADAPTERS, ...PAGE_HOST];

  it('check the window where lint sees the window', () => {
    // The comparison works in both directions: a module that lint puts in the window but the
    // tsconfig leaves out fails, and so does a file the tsconfig names beyond lint's zone.
    expect(beyondBase(rootsOf('tsconfig.window.json'))).toEqual(modulesOf([...WINDOW, ...pageSide]).sort());
  });

  it('check the main process where lint sees the main process', () => {
    // `includes` compares whole paths, so an entry of `pageSide` takes out exactly the file it
    // names. What is left of `src/platform/` is expected in the main project, next to the main
    // process's modules.
    const platform = modulesOf(['src/platform/']).filter((file) => !pageSide.includes(file));
    expect(beyondBase(rootsOf('tsconfig.main.json'))).toEqual([...mainProcessModules(), ...platform].sort());
  });
});
