import type { Log } from '../../library/Logger';
import type { SettingsStore } from '../settings/types';
import type { CredentialStore } from './types';

/**
 * Moves a secret that an earlier installation kept in the plain settings store into the
 * credential store. The plain copy goes only once the protected copy reads back the same,
 * so a failed write never loses the secret.
 */
export function migrateSecret(settings: SettingsStore, key: string, store: CredentialStore, log: Log): void {
  const plain = settings.get(key);
  if (typeof plain !== 'string' || plain === '') return;
  try {
    store.set(plain);
    if (store.get() !== plain) {
      log.error('The stored %s could not be read back from protected storage; it stays where it was', key);
      return;
    }
  } catch (err) {
    log.error('The stored %s could not be moved to protected storage: %s', key, err instanceof Error ? err.message : String(err));
    return;
  }
  // The store logs a removal that fails; the plain copy then stays until the next start.
  if (settings.delete(key).success) log.info('Moved the stored %s to protected storage', key);
}
