import { join } from 'node:path';
import type { Log } from '../../library/Logger';
import { createFileBackend } from './fileBackend';
import { createKeyringBackend } from './keyring';
import type { CredentialStore, SecretBackend } from './types';

export interface CredentialStoreOptions {
  /** The system's credential storage. */
  primary: SecretBackend;
  /** Used while the system's storage does not answer. */
  fallback: SecretBackend;
  log: Log;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Keeps the secret in the system's credential storage, or in the fallback when that storage
 * does not answer. A copy left in the fallback by an earlier run is still read and then
 * replaced once the system's storage takes a write.
 */
export function createCredentialStore({ primary, fallback, log }: CredentialStoreOptions): CredentialStore {
  let warned = false;
  const primaryFailed = (err: unknown) => {
    if (warned) return;
    warned = true;
    log.info(
      'The system credential storage is not available (%s); the account token is kept in a file readable only by this user',
      describe(err),
    );
  };
  return {
    get() {
      try {
        const found = primary.get();
        if (found) return found;
      } catch (err) {
        primaryFailed(err);
      }
      return fallback.get() || undefined;
    },
    set(secret) {
      try {
        primary.set(secret);
      } catch (err) {
        primaryFailed(err);
        fallback.set(secret);
        return;
      }
      fallback.delete();
    },
    delete() {
      try {
        primary.delete();
      } catch (err) {
        primaryFailed(err);
      }
      fallback.delete();
    },
  };
}

/** The fallback file of a named secret in the user-data folder. */
export function credentialFilePath(userDataPath: string, name: string): string {
  return join(userDataPath, `credentials.${name}`);
}

/** The store of the named secret for this user: the system's storage, else a file in the user-data folder. */
export function createSystemCredentialStore(name: string, userDataPath: string, log: Log): CredentialStore {
  return createCredentialStore({
    primary: createKeyringBackend(name),
    fallback: createFileBackend(credentialFilePath(userDataPath, name)),
    log,
  });
}
