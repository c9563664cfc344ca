// The application folder is found the same from the sources and from the scripts' bundles in
// dist/, which `npm run sweep` and the benchmarks run.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findAppPath } from './node';

const ROOT = join(import.meta.dirname, '..', '..', '..');

describe('findAppPath', () => {
  it.each([
    ['the harness', join(ROOT, 'harness')],
    ["the scripts' bundles", join(ROOT, 'dist', 'scripts')],
    ['the folder itself', ROOT],
  ])('is the application folder from %s', (_where, from) => {
    expect(findAppPath(from)).toBe(ROOT);
  });

  it('fails where no folder above has the package file', () => {
    expect(() => findAppPath('/')).toThrow(/The application package file is missing/);
  });
});
