// Brings the country flags into the window's flag folder; run at install and before each build.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const outfile = join(root, 'dist', 'scripts', 'country-flags.js');
// The country list is bundled in: its locale is a JSON module Node would not load bare.
await build({
  entryPoints: [join(root, 'scripts', 'countryFlags.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
const { bringInCountryFlags } = await import(pathToFileURL(outfile).href);
const { written, removed, missing } = bringInCountryFlags(root);
if (missing.length) console.warn(`country-flags: no flag for ${missing.join(', ')}`);
if (written || removed) console.log(`country-flags: ${written} written, ${removed} removed`);
