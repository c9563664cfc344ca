// Builds the window's bundle (Vite), with the country flags brought in first, and the main
// process (esbuild) into dist/.
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { APP_PATH } from '../src/platform/host/node';
import { refreshCountryFlags } from './countryFlags';
import { buildFirstScreens } from './firstScreens';
import { NODE_BUNDLE } from './nodeBundle.mjs';

const dev = process.argv.includes('--dev');
const at = (...path: string[]) => join(APP_PATH, ...path);

refreshCountryFlags(APP_PATH);
await viteBuild({ configFile: at('vite.config.ts'), logLevel: 'warn' });
await buildFirstScreens(APP_PATH);
await esbuild({
  entryPoints: [at('src', 'main.ts')],
  outfile: at('dist', 'main', 'main.js'),
  ...NODE_BUNDLE,
  sourcemap: true,
  define: { __VELMO_PACKAGED__: dev ? 'false' : 'true' },
});
// A CommonJS first entry, so the thread pool is sized before the ES-module loader uses it.
await esbuild({
  entryPoints: [at('src', 'boot.ts')],
  outfile: at('dist', 'main', 'boot.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  packages: 'external',
  external: ['./main.js'],
  logLevel: 'warning',
});
// The driver's connection alone, for the entry to require: the package's own modules take
// several times as long to load. What it loads only for other protocols stays outside.
await esbuild({
  entryPoints: [at('src', 'platform', 'desktop', 'driver.ts')],
  outfile: at('dist', 'main', 'driver.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['chromium-bidi', '@puppeteer/browsers', 'ws', 'yargs', 'proxy-agent', 'debug'],
  logLevel: 'warning',
});
console.log('Built dist/renderer and dist/main');
