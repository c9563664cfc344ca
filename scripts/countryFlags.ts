// Fills the window's flag folder: the flag-icons package's picture of every country of the
// country list, under the file name the country field looks it up by.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { COUNTRY_NAMES, countryCodeOf, countryIconFileName } from '../src/views/NotLoggedInScreen/countries';

interface FlagFolderChanges {
  written: number;
  removed: number;
  missing: string[];
}

function bringInCountryFlags(root: string): FlagFolderChanges {
  const folder = join(root, 'src', 'resources', 'images', 'countries');
  const resolve = createRequire(join(root, 'package.json')).resolve;
  const wanted = new Map<string, string>();
  const missing: string[] = [];
  for (const name of COUNTRY_NAMES) {
    const code = countryCodeOf(name)?.toLowerCase();
    try {
      wanted.set(countryIconFileName(name), resolve(`flag-icons/flags/4x3/${code}.svg`));
    } catch {
      missing.push(name);
    }
  }
  mkdirSync(folder, { recursive: true });
  let removed = 0;
  for (const file of readdirSync(folder)) {
    if (wanted.has(file)) continue;
    rmSync(join(folder, file), { recursive: true, force: true });
    removed++;
  }
  let written = 0;
  for (const [file, source] of wanted) {
    const target = join(folder, file);
    const picture = readFileSync(source);
    let current: Buffer | undefined;
    try {
      current = readFileSync(target);
    } catch {
      current = undefined;
    }
    // Unchanged pictures keep their time stamps, so a watching bundler has nothing to redo.
    if (current?.equals(picture)) continue;
    writeFileSync(target, picture);
    written++;
  }
  return { written, removed, missing };
}

/** Brings the flags in and says what changed. */
export function refreshCountryFlags(root: string): void {
  const { written, removed, missing } = bringInCountryFlags(root);
  if (missing.length) console.warn(`country-flags: no flag for ${missing.join(', ')}`);
  if (written || removed) console.log(`country-flags: ${written} written, ${removed} removed`);
}
