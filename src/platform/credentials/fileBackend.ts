import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SecretBackend } from './types';

/** The secret in a file that only the user can read, for systems without a credential service. */
export function createFileBackend(path: string): SecretBackend {
  return {
    get: () => {
      if (!existsSync(path)) return null;
      const text = readFileSync(path, 'utf8');
      return text === '' ? null : text;
    },
    set: (secret) => {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Written aside and renamed, so a crash never leaves half a token; the mode is set
      // before the secret is in the file.
      const aside = `${path}.${process.pid}.tmp`;
      writeFileSync(aside, '', { mode: 0o600 });
      chmodSync(aside, 0o600);
      writeFileSync(aside, secret, 'utf8');
      renameSync(aside, path);
    },
    delete: () => rmSync(path, { force: true }),
  };
}
