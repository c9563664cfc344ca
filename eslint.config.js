/*
 * Builds the ESLint configuration that keeps the application's layers apart. The module lists of
 * zones.js become regular-expression alternations, NO joins these into named bans with a message
 * each, and zone() ties a set of files to its bans. The custom rule layers/imports then tests the
 * module names a file imports against them. ESLint does not merge one rule's options across config
 * objects: where two zones match a file, the later list replaces the earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { basename } from 'node:path';
import {
  BASE,
  BASE_NOT_FOR_PLATFORM,
  PAGE_ADAPTERS,
  WINDOW,
  globsOf,
  mainProcessModules,
  modulesOf,
} from './zones.js';

// The layers, from the ground up: the base (tables, records, logger, strings, constants) that both
// processes share; the host record it reads (platform/host); the platform stand-ins; then, side by
// side, the main process and the window. Which module is in which zone is kept in zones.js; each
// zone here names what its files may not import. Imports are matched as written, so each rule
// names the folder or modules it keeps out.
const rule = (message, regex, options = {}) => ({ message, regex, caseSensitive: true, ...options });

/**
 * Makes a file name literal inside a pattern: a.b becomes a\.b, so the dot matches only a dot.
 * Hyphens stay bare, because the patterns are compiled with the u flag, which rejects \- outside a
 * character class.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const withoutExtension = (file) => file.replace(/\.tsx?$/, '');
/** The modules as an import names them from `folder` on: `folder/a/b.ts` is `a/b`. */
const namesFrom = (folder, files) => files.filter((f) => f.startsWith(folder)).map((f) => escape(withoutExtension(f.slice(folder.length))));
/**
 * Adds no parentheses, so a pattern has to wrap the result in a group; otherwise the | would split
 * the whole pattern.
 */
const either = (names) => names.join('|');

const baseModules = modulesOf(BASE);
/**
 * Bare file names, because aboveBase compares only the last segment of a relative import, whatever
 * its depth. The Set drops names that occur in more than one folder.
 */
const BASE_NAMES = either([...new Set(baseModules.map((f) => escape(withoutExtension(basename(f)))))]);
const PLATFORM_BASE = either(namesFrom('src/library/', baseModules.filter((f) => !BASE_NOT_FOR_PLATFORM.includes(f))));
const mainModules = mainProcessModules();
/**
 * Modules under src/library/ are named by their path there; of the rest, only files directly in
 * src/ are kept. Position 4 is the end of src/, so src/application.ts gives application, while a
 * path with a further slash is dropped.
 */
const MAIN_NAMES = either([...namesFrom('src/library/', mainModules), ...namesFrom('src/', mainModules.filter((f) => !f.includes('/', 4)))]);
// What of library/ the window may import: the base and its own modules (a folder with what is in it).
const WINDOW_LIBRARY_NAMES = either([
  ...namesFrom('src/library/', baseModules),
  ...WINDOW.filter((entry) => entry.startsWith('src/library/')).map((entry) => (entry.endsWith('/') ? `${escape(entry.slice(12))}.+` : escape(withoutExtension(entry.slice(12))))),
]);
// The window's folders and the modules the main process could name (its entry is named by nothing).
const WINDOW_FOLDERS = either(WINDOW.filter((e) => e.endsWith('/')).map((e) => escape(basename(e))));
const WINDOW_MODULES = either(WINDOW.filter((e) => !e.endsWith('/') && e !== 'src/index.tsx').map((e) => escape(withoutExtension(basename(e)))));
const PAGE_ADAPTER_NAMES = either([...new Set(PAGE_ADAPTERS.map((f) => escape(withoutExtension(basename(f)))))]);
const PAGE_SIDE_OF_PLATFORM = either(namesFrom('src/platform/', PAGE_ADAPTERS));
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Some patterns ban what they list; those with a negative lookahead ban a folder except for what
 * they list. In outsideHost, ../../library/settingsTable and ../desktop/types pass, while
 * ../desktop/app is reported.
 */
const NO = {
  mainProcess: rule(
    'Main-process code: the window reaches it only by named messages and the page bridge.',
    String.raw`(^|/)(${MAIN_NAMES})$|(^|/)library/(?!(${WINDOW_LIBRARY_NAMES})$)`,
  ),
  window: rule(
    'Window code: the main process and the platform never import the window.',
    String.raw`(^|/)(${WINDOW_FOLDERS})/|(^|/)(${WINDOW_MODULES})$`,
  ),
  pageAdapters: rule('A page-side adapter runs in the window only.', String.raw`(^|/)(${PAGE_ADAPTER_NAMES})$`),
  mainPlatform: rule(
    'The window imports only the page-side adapters and the shared interfaces of platform/.',
    String.raw`(^|/)platform/(?!(${PAGE_SIDE_OF_PLATFORM}|[a-z]+/types)$)`,
  ),
  library: rule(
    'platform/ imports only the base; the rest of the application hands it what it needs.',
    String.raw`(^|/)library/(?!(${PLATFORM_BASE})$)`,
  ),
  loggerValue: rule('platform/ is handed a logger (type Log) instead of importing the application\'s.', String.raw`(^|/)library/Logger$`, {
    allowTypeImports: true,
  }),
  aboveBase: rule(
    'The base imports only the base and the host record.',
    String.raw`(^|/)(${WINDOW_FOLDERS}|platform/(?!host/types$)[^/]+)/|^\.[^]*/(?!(${BASE_NAMES}|types|[\w-]+\.(svg|png))$)[^/]+$`,
  ),
  outsideHost: rule(
    "The host record imports only the settings table and the names of the page bridge's snapshot.",
    String.raw`^\.\./(?!(\.\./library/settingsTable|desktop/types)$)`,
  ),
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

// The layer rule reads every way a module is named: import and export from, `import()` and
// `typeof import()`, `require()`, and the package names handed to the lazy loader.
const LOADERS = new Set(['require', 'lazyModule']);
const layerImports = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { patterns: { type: 'array' } }, additionalProperties: false }] },
  create(context) {
    const patterns = context.options[0].patterns.map((p) => ({ ...p, pattern: new RegExp(p.regex, p.caseSensitive ? 'u' : 'iu') }));
    // Gives the module name where it is fixed text, quoted or in a template without substitutions.
    // A computed name, as in import(base + name), gives undefined, which check passes over.
    const named = (node) => {
      if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
      if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
      return undefined;
    };
    // Reports at most one problem per import, with the message of the first matching ban in the
    // zone's order. A type-only import skips a ban with allowTypeImports but is still tested
    // against the others: import type from ../library/Logger gets past loggerValue, a value import
    // does not.
    const check = (node, source, typeOnly) => {
      if (source === undefined) return;
      const found = patterns.find((p) => p.pattern.test(source) && !(typeOnly && p.allowTypeImports));
      if (found) context.report({ node, message: found.message });
    };
    // True for import type { A } and import { type A, type B }, false for import { type A, b }.
    // The length check is for import './x': every() is true of an empty list, yet that import runs
    // the module.
    const onlyTypes = (kind, specifiers, specifierKind) =>
      kind === 'type' || (specifiers.length > 0 && specifiers.every((s) => s[specifierKind] === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source.value, onlyTypes(node.importKind, node.specifiers, 'importKind')),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, onlyTypes(node.exportKind, node.specifiers, 'exportKind')),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, named(node.source), false),
      // The name sits in source or in argument.literal, depending on the shape of the syntax tree.
      // Such a reference is erased at compile time, so it counts as type-only.
      TSImportType: (node) => check(node, named(node.source ?? node.argument?.literal), true),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' && check(node, named(node.moduleReference.expression), node.importKind === 'type'),
      CallExpression: (node) => node.callee.type === 'Identifier' && LOADERS.has(node.callee.name) && check(node, named(node.arguments[0]), false),
    };
  },
};

/**
 * Tests are left out, so they may import across the layers. These ignores take files out of this
 * zone alone, not out of linting.
 */
const zone = (entries, patterns, ignores = []) => ({
  files: globsOf(entries),
  ignores: [...globsOf(ignores), ...TESTS],
  rules: { 'layers/imports': ['error', { patterns }] },
});

/**
 * These files put the window together, so their own zone lacks the views and components bans of
 * the general WINDOW zone, which ignores them.
 */
const WINDOW_ENTRY = ['src/index.tsx', 'src/windowApp.tsx', 'src/firstScreen.tsx', 'src/screens.ts'];
/**
 * Order and ignores work together: src/platform/host/ comes before src/platform/, so if that zone
 * did not ignore it, the platform bans would replace outsideHost.
 */
const LAYERS = [
  zone(BASE, [NO.aboveBase, NO.mainProcess, NO.window, NO.node, NO.platformPackages]),
  zone(['src/platform/host/'], [NO.outsideHost]),
  zone(['src/platform/'], [NO.library, NO.loggerValue, NO.window, NO.mainProcess, NO.pageAdapters], ['src/platform/host/', ...PAGE_ADAPTERS]),
  zone(PAGE_ADAPTERS, [NO.library, NO.loggerValue, NO.window, NO.mainProcess, NO.otherPlatform, NO.node, NO.platformPackages]),
  zone(['src/*.ts', 'src/library/'], [NO.window, NO.pageAdapters, NO.platformPackages], [...BASE, ...WINDOW]),
  zone(WINDOW, [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.views, NO.components], [...WINDOW_ENTRY, 'src/components/', 'src/views/']),
  zone(['src/components/'], [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.views]),
  zone(['src/views/'], [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages, NO.otherScreen]),
  zone(WINDOW_ENTRY, [NO.mainProcess, NO.mainPlatform, NO.node, NO.platformPackages]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'native/build/**', 'src/library/headset/prebuilt/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { layers: { rules: { imports: layerImports } } },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS,
);
