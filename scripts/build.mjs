// Builds the window's bundle (Vite), with the country flags brought in first, and the main
// process (esbuild) into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { NODE_BUNDLE } from './nodeBundle.mjs';

const dev = process.argv.includes('--dev');

await import('./country-flags.mjs');

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
await esbuild({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main/main.js',
  ...NODE_BUNDLE,
  sourcemap: true,
  define: { __VELMO_PACKAGED__: dev ? 'false' : 'true' },
});
// A CommonJS first entry, so the thread pool is sized before the ES-module loader uses it.
await esbuild({
  entryPoints: ['src/boot.ts'],
  outfile: 'dist/main/boot.cjs',
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['./main.js'],
  logLevel: 'warning',
});
await esbuild({
  entryPoints: ['scripts/make-license.ts', 'scripts/demo.ts'],
  outdir: 'dist/scripts',
  ...NODE_BUNDLE,
});
console.log('Built dist/renderer, dist/main and dist/scripts');
