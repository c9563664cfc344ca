// A credential backend in memory, in place of the system's credential storage.
import type { SecretBackend } from '../../src/platform/credentials/types';

/** A credential backend in memory; `fails` makes it behave like an absent system service. */
export function memoryBackend(fails = false): SecretBackend & { value: string | null; writes: number } {
  const backend = {
    value: null as string | null,
    writes: 0,
    get: () => {
      if (fails) throw new Error('no service');
      return backend.value;
    },
    set: (secret: string) => {
      if (fails) throw new Error('no service');
      backend.writes++;
      backend.value = secret;
    },
    delete: () => {
      if (fails) throw new Error('no service');
      backend.value = null;
    },
  };
  return backend;
}
