import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers, from the ground up: the base (tables, records, logger, strings, constants) that both
// processes share; the host record it reads (platform/host); the platform stand-ins; then, side by
// side, the main process and the window. Each zone names what its files may not import. Imports
// are matched as written, so each rule names the folder or module it keeps out.
const rule = (message, regex, options = {}) => ({ message, regex, caseSensitive: true, ...options });

const BASE_NAMES = 'Logger|settingsTable|settings|Clock|logTailRecords|consts|records|colors|routes|urls|versions|languages|stringTable';
const WINDOW_LIBRARY = ['Authentication', 'AuthenticationClient', 'AutoUpdaterWindow', 'sendLogs'];
const PAGE_ADAPTERS = ['src/platform/desktop/page.ts', 'src/platform/desktop/pageLogSink.ts', 'src/platform/settings/pageStore.ts', 'src/platform/account/page.ts'];
const BASE = [
  'src/library/Logger.ts',
  'src/library/settingsTable.ts',
  'src/library/settings.ts',
  'src/library/Clock.ts',
  'src/library/logTailRecords.ts',
  'src/library/headset/consts.ts',
  'src/library/headset/records.ts',
  'src/constants/**',
  'src/resources/strings/**',
];
const WINDOW = [
  'src/index.tsx',
  'src/screens.ts',
  'src/components/**',
  'src/views/**',
  'src/store/**',
  'src/library/utils/**',
  ...WINDOW_LIBRARY.map((name) => `src/library/${name}.ts`),
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const NO = {
  mainProcess: rule(
    'Main-process code: the window reaches it only by named messages and the page bridge.',
    String.raw`(^|/)(headset/(?!(consts|records)$)[^/]+|AutoUpdater|logTail|pageServices|setupLogger|application|main|main\.dev|boot)$`,
  ),
  window: rule(
    'Window code: the main process and the platform never import the window.',
    String.raw`(^|/)(components|views|store|utils)/|(^|/)(${WINDOW_LIBRARY.join('|')}|screens)$`,
  ),
  pageAdapters: rule('A page-side adapter runs in the window only.', String.raw`(^|/)(page|pageLogSink|pageStore)$`),
  mainPlatform: rule(
    'The window imports only the page-side adapters and the shared interfaces of platform/.',
    String.raw`(^|/)platform/(?![a-z]+/(page|pageLogSink|pageStore|types)$)`,
  ),
  library: rule(
    'platform/ imports only the base; the rest of the application hands it what it needs.',
    String.raw`(^|/)library/(?!(Logger|settingsTable|logTailRecords|Clock|headset/(consts|records))$)`,
  ),
  loggerValue: rule('platform/ is handed a logger (type Log) instead of importing the application\'s.', String.raw`(^|/)library/Logger$`, {
    allowTypeImports: true,
  }),
  aboveBase: rule(
    'The base imports only the base and the host record.',
    String.raw`(^|/)(components|views|store|utils|platform/(?!host/types$)[^/]+)/|^\.[^]*/(?!(${BASE_NAMES}|en|fr|de|es|it|ru|jp|ch|types|[\w-]+\.(svg|png))$)[^/]+$`,
  ),
  outsideHost: rule('The host record imports only the settings table.', String.raw`^\.\./(?!\.\./library/settingsTable$)`),
  otherPlatform: rule(
    'A page-side adapter imports only page-side adapters, the shared interfaces and the base.',
    String.raw`^(?!\.\./\.\./)(?!(\.\./[a-z]+/|\./)(page|types|memoryStore)$)\.\.?/`,
  ),
  views: rule('Shared components never import a screen: the entry hands the screens down.', String.raw`(^|/)(views/|screens$)`),
  components: rule('The store and the window library sit below the components.', String.raw`(^|/)components/`),
  otherScreen: rule("A screen imports no other screen's folder: what screens share lives in components/.", String.raw`^\.\./(?!\.\./)`),
  node: rule('Node modules stay in the main process and platform/.', '^node:'),
  platformPackages: rule(
    'Only platform/ touches Chromium, the FFI and the platform libraries.',
    '^(puppeteer-core|playwright-core|koffi|@napi-rs/keyring|@azure/storage-blob|write-file-atomic)(/|$)',
  ),
};

const zone = (files, patterns, ignores = []) => ({
  files,
  ignores: [...ignores, ...TESTS],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

const LAYERS = [
  zone(BASE, [NO.aboveBase, NO.mainProcess, NO.window, NO.node, NO.platformPackages]),
  zone(['src/platform/host/**'], [NO.outsideHost]),
  zone(['src/platform/**'], [NO.library, NO.loggerValue, NO.window, NO.mainProcess, NO.pageAdapters], ['src/platform/host/**', ...PAGE_ADAPTERS]),
  zone(PAGE_ADAPTERS, [NO.library, NO.loggerValue, NO.window, NO.mainProcess, NO.otherPlatform, NO.node, NO.platformPackages]),
  zone(['src/*.ts', 'src/library/**'], [NO.window, NO.pageAdapters, NO.platformPackages], [...BASE, ...WINDOW]),
  zone(WINDOW, [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.views, NO.components], ['src/index.tsx', 'src/screens.ts', 'src/components/**', 'src/views/**']),
  zone(['src/components/**'], [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.views]),
  zone(['src/views/**'], [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.otherScreen]),
  zone(['src/index.tsx', 'src/screens.ts'], [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'native/build/**', 'src/library/headset/prebuilt/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS,
);
