// `npm install` on the oldest Node the project names warns of no package: every package the
// lock file installs runs on it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as Record<string, unknown>;

it('locks only packages whose engines admit the oldest Node the project names', () => {
  const oldest = semver.minVersion(String((read('package.json').engines as { node: string }).node));
  expect(oldest).not.toBeNull();
  const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
  const refusing = Object.entries(packages)
    .filter(([path, entry]) => path !== '' && entry.engines?.node !== undefined && !semver.satisfies(oldest ?? '', entry.engines.node))
    .map(([path, entry]) => `${path} (node ${entry.engines?.node})`);
  expect(refusing).toEqual([]);
});
