import { join } from 'node:path';
import type { Log } from '../../library/Logger';
import { createFileBackend } from './fileBackend';
import { createKeyringBackend } from './keyring';
import type { CredentialStore, SecretBackend } from './types';

export interface CredentialStoreOptions {
  /** The system's credential service; none on a system that has none at all. */
  system: SecretBackend | undefined;
  /** The file that keeps the secret on a system without a credential service. */
  file: SecretBackend;
  log: Log;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Keeps the secret in the system's credential service, or, on a system that has none, in a file
 * only the user can read. Where a service exists its failures are failures, thrown to the caller:
 * the secret never goes to the file instead. A copy an earlier run left in the file moves into
 * the service, or is dropped when the service does not take it.
 */
export function createCredentialStore({ system, file, log }: CredentialStoreOptions): CredentialStore {
  if (!system) {
    log.info('The system has no credential service: the account token is kept in a file readable only by this user');
    return { get: () => file.get() || undefined, set: (secret) => file.set(secret), delete: () => file.delete() };
  }
  const left = file.get();
  if (left) {
    try {
      system.set(left);
      log.info('Moved the account token from its file to the system credential service');
    } catch (err) {
      log.error('The account token of its file could not be moved to the system credential service, and is dropped: %s', describe(err));
    }
    file.delete();
  }
  return { get: () => system.get() || undefined, set: (secret) => system.set(secret), delete: () => system.delete() };
}

/**
 * Whether the system has a credential service at all. macOS and Windows always have one; elsewhere
 * (Linux without a Secret Service) a probe entry the service does not take says there is none:
 * such a system answers a read with nothing, as if no entry were kept.
 */
export function hasCredentialService(platform: string, probe: SecretBackend): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  try {
    probe.set('probe');
    probe.delete();
    return true;
  } catch {
    return false;
  }
}

/** The file of a named secret in the user-data folder, on a system without a credential service. */
export function credentialFilePath(userDataPath: string, name: string): string {
  return join(userDataPath, `credentials.${name}`);
}

/** The store of the named secret for this user: the system's credential service, else a file in the user-data folder. */
export function createSystemCredentialStore(name: string, userDataPath: string, log: Log, platform = process.platform): CredentialStore {
  return createCredentialStore({
    system: hasCredentialService(platform, createKeyringBackend(`${name}.probe`)) ? createKeyringBackend(name) : undefined,
    file: createFileBackend(credentialFilePath(userDataPath, name)),
    log,
  });
}
