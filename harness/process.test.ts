// The application folder is found the same from the harness's source and from the scripts'
// bundles in dist/, which `npm run sweep` and the benchmarks run.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationFolder } from './process';

const ROOT = join(import.meta.dirname, '..');

describe('applicationFolder', () => {
  it.each([
    ['the harness', join(ROOT, 'harness')],
    ["the scripts' bundles", join(ROOT, 'dist', 'scripts')],
    ['the folder itself', ROOT],
  ])('is the application folder from %s', (_where, from) => {
    expect(applicationFolder(from)).toBe(ROOT);
  });

  it('fails where no folder above has a package.json', () => {
    expect(() => applicationFolder('/')).toThrow(/No application folder above/);
  });
});
