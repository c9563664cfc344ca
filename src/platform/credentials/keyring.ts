import { Entry } from '@napi-rs/keyring';
import type { SecretBackend } from './types';

export const KEYRING_SERVICE = 'velmo-update';

/** The operating system's credential storage (Keychain, Credential Manager, Secret Service). */
export function createKeyringBackend(name: string, service = KEYRING_SERVICE): SecretBackend {
  const entry = new Entry(service, name);
  return {
    get: () => entry.getPassword(),
    set: (secret) => entry.setPassword(secret),
    delete: () => {
      entry.deletePassword();
    },
  };
}
