/*
 * Exercises the credential store, the choice between system service and file, and the move of a
 * plain token out of the settings. Backends held in memory or made to fail take the place of the
 * system's storage, except in one test that uses the real one of the machine. Log output is
 * collected in one shared array that is emptied after each test, which lets the tests check what
 * was reported and that the token never shows up in it.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../../test/helpers/memoryBackend';
import { Logger, addLogSink } from '../../library/Logger';
import { createMemoryStore } from '../settings/memoryStore';
import { createFileBackend } from './fileBackend';
import { migrateSecret } from './migrate';
import { createCredentialStore, createSystemCredentialStore, credentialFilePath, hasCredentialService } from './store';
import type { SecretBackend } from './types';
import { tempFolder } from '../../../test/helpers/tempFolder';

const TOKEN = 'tok-3f9a-secret';
const lines: string[] = [];
// Registered once for the whole run; each entry reads "level: text", which the checks below match
// on.
addLogSink({ write: (level, text) => lines.push(`${level}: ${text}`) });
afterEach(() => {
  // Emptied in place, because the sink keeps pushing into this same array.
  lines.length = 0;
});

const folder = () => tempFolder('velmo-cred-');

/** A service that fails its first `failures` calls, then works: a keychain locked for a moment. */
function flakyBackend(failures: number) {
  const backend = memoryBackend();
  // One count for get, set and delete together, so any of them can use up a failure.
  let left = failures;
  const once = <T>(call: () => T): T => {
    // Thrown before the backend is reached, so a failed call leaves the held value as it was.
    if (left-- > 0) throw new Error('The keychain is locked');
    return call();
  };
  // The inner backend is handed out too, so a test can look at its value without spending a
  // failure.
  return { ...backend, get: () => once(backend.get), set: (secret: string) => once(() => backend.set(secret)), delete: () => once(backend.delete), backend };
}

describe('credential store', () => {
  it('keeps the token in a file only the user can read on a system without a credential service, saying so and never showing the token', () => {
    const path = join(folder(), 'credentials.user_token');
    const store = createCredentialStore({ system: undefined, file: createFileBackend(path), log: Logger });
    store.set(TOKEN);
    expect(store.get()).toBe(TOKEN);
    expect(readFileSync(path, 'utf8')).toBe(TOKEN);
    // The mask drops the file-type bits and leaves the permissions. Windows has no such owner,
    // group and other bits to compare.
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
    // Storing and reading the token have both happened by now, yet the notice appears once.
    expect(lines.filter((l) => l.includes('no credential service'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
    store.delete();
    expect(existsSync(path)).toBe(false);
    expect(store.get()).toBeUndefined();
  });

  it('where a credential service exists, keeps the token there only: a failure, even one, is thrown and nothing goes to a file', () => {
    const path = join(folder(), 'credentials.user_token');
    // The single failure has to be still there when set is called, so this also shows that
    // creating the store does not use the service when no file is left over.
    const system = flakyBackend(1);
    const store = createCredentialStore({ system, file: createFileBackend(path), log: Logger });
    expect(() => store.set(TOKEN)).toThrow('The keychain is locked');
    expect(existsSync(path)).toBe(false);
    store.set(TOKEN);
    expect([system.backend.value, store.get(), existsSync(path)]).toEqual([TOKEN, TOKEN, false]);
    store.delete();
    expect(store.get()).toBeUndefined();
    // The caller learns of the failure by the exception alone; nothing is logged besides.
    expect(lines).toEqual([]);
  });

  it.each([
    ['moves into the service that takes it', memoryBackend(), TOKEN, 'info: Moved the account token from its file'],
    ['is dropped when the service does not take it', memoryBackend(true), undefined, 'error: The account token of its file could not be moved'],
  ])("a token an earlier run left in the file %s, and the file goes", (_what, system, kept, line) => {
    const path = join(folder(), 'credentials.user_token');
    const file = createFileBackend(path);
    // Written through the file backend before the store exists, as an earlier run would have left
    // it. Creating the store is what moves or drops it.
    file.set(TOKEN);
    const store = createCredentialStore({ system, file, log: Logger });
    expect(existsSync(path)).toBe(false);
    // The memory backend holds null when empty, while the table says undefined.
    expect(system.value ?? undefined).toBe(kept);
    expect(lines).toEqual([expect.stringContaining(line)]);
    expect(lines.join('\n')).not.toContain(TOKEN);
    if (kept) expect(store.get()).toBe(TOKEN);
  });

  // The macOS and Windows rows use a probe that refuses and still expect true, so there the
  // platform alone decides. On Linux the probe's answer decides.
  it.each([
    ['macOS', 'darwin', true, true],
    ['Windows', 'win32', true, true],
    ['Linux with a Secret Service', 'linux', false, true],
    ['Linux without one', 'linux', true, false],
  ])('%s has a credential service: %s', (_what, platform, refuses, expected) => {
    const probe = memoryBackend(refuses);
    expect(hasCredentialService(platform, probe)).toBe(expected);
    // The check must leave nothing behind in the storage it tried.
    expect(probe.value).toBeNull();
  });

  it('keeps and removes a token on this machine, whichever storage answers', () => {
    const userData = folder();
    // Process id and time make the name unique, so the test does not touch a token really kept on
    // this machine.
    const name = `test-${process.pid}-${Date.now()}`;
    const store = createSystemCredentialStore(name, userData, Logger);
    try {
      store.set(TOKEN);
      expect(store.get()).toBe(TOKEN);
    } finally {
      // Runs even when the read-back check fails, so no test entry stays in the real storage.
      store.delete();
    }
    expect(store.get()).toBeUndefined();
    expect(existsSync(credentialFilePath(userData, name))).toBe(false);
  });
});

describe('moving a plain token', () => {
  it('moves it once, removing the plain copy after the protected one reads back', () => {
    const settings = createMemoryStore({ user_token: TOKEN, language: 'en' });
    const primary = memoryBackend();
    const store = createCredentialStore({ system: primary, file: memoryBackend(), log: Logger });
    migrateSecret(settings, 'user_token', store, Logger);
    expect(settings.data).toEqual({ language: 'en' });
    expect(store.get()).toBe(TOKEN);
    // The second run finds no plain value and returns before it writes, so the count stays at 1.
    migrateSecret(settings, 'user_token', store, Logger);
    expect(primary.writes).toBe(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Accepts a write without complaint but never returns it. This reaches the read-back comparison
  // in migrateSecret, whereas a backend that throws ends in its catch.
  const forgetful: SecretBackend = { get: () => null, set: () => undefined, delete: () => undefined };
  it.each([
    ['the service does not take the write', memoryBackend(true)],
    ['the write does not read back', forgetful],
  ])('keeps the plain copy when %s', (_name, system) => {
    const settings = createMemoryStore({ user_token: TOKEN });
    migrateSecret(settings, 'user_token', createCredentialStore({ system, file: memoryBackend(), log: Logger }), Logger);
    expect(settings.get('user_token')).toBe(TOKEN);
    expect(lines.some((l) => l.startsWith('error: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // A missing, null or empty value is no token: migrateSecret returns before it touches the store,
  // and the settings keep even the null or empty entry.
  it.each([[{}], [{ user_token: null }], [{ user_token: '' }]])('leaves %j alone', (initial) => {
    const settings = createMemoryStore(initial);
    const primary = memoryBackend();
    migrateSecret(settings, 'user_token', createCredentialStore({ system: primary, file: memoryBackend(), log: Logger }), Logger);
    expect(settings.data).toEqual(initial);
    expect(primary.writes).toBe(0);
  });
});
