import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../../test/helpers/memoryBackend';
import { Logger, addLogSink } from '../../library/Logger';
import { createMemoryStore } from '../settings/memoryStore';
import { createFileBackend } from './fileBackend';
import { migrateSecret } from './migrate';
import { createCredentialStore, createSystemCredentialStore, credentialFilePath } from './store';
import type { SecretBackend } from './types';
import { tempFolder } from '../../../test/helpers/tempFolder';

const TOKEN = 'tok-3f9a-secret';
const lines: string[] = [];
addLogSink({ write: (level, text) => lines.push(`${level}: ${text}`) });
afterEach(() => {
  lines.length = 0;
});

const folder = () => tempFolder('velmo-cred-');

describe('credential store', () => {
  it('falls back to a file only the user can read, saying so once and never showing the token', () => {
    const path = join(folder(), 'credentials.user_token');
    const store = createCredentialStore({ primary: memoryBackend(true), fallback: createFileBackend(path), log: Logger });
    store.set(TOKEN);
    store.set(TOKEN);
    expect(store.get()).toBe(TOKEN);
    expect(readFileSync(path, 'utf8')).toBe(TOKEN);
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(lines.filter((l) => l.includes('credential storage is not available'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
    store.delete();
    expect(existsSync(path)).toBe(false);
    expect(store.get()).toBeUndefined();
  });

  it("prefers the system's storage and replaces a copy an earlier run left in the file", () => {
    const primary = memoryBackend();
    const fallback = memoryBackend();
    fallback.value = 'older';
    const store = createCredentialStore({ primary, fallback, log: Logger });
    expect(store.get()).toBe('older');
    store.set(TOKEN);
    expect([primary.value, fallback.value, store.get()]).toEqual([TOKEN, null, TOKEN]);
    store.delete();
    expect([primary.value, store.get()]).toEqual([null, undefined]);
    expect(lines).toEqual([]);
  });

  it('keeps and removes a token on this machine, whichever storage answers', () => {
    const userData = folder();
    const name = `test-${process.pid}-${Date.now()}`;
    const store = createSystemCredentialStore(name, userData, Logger);
    try {
      store.set(TOKEN);
      expect(store.get()).toBe(TOKEN);
    } finally {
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
    const store = createCredentialStore({ primary, fallback: memoryBackend(), log: Logger });
    migrateSecret(settings, 'user_token', store, Logger);
    expect(settings.data).toEqual({ language: 'en' });
    expect(store.get()).toBe(TOKEN);
    migrateSecret(settings, 'user_token', store, Logger);
    expect(primary.writes).toBe(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  const forgetful: SecretBackend = { get: () => null, set: () => undefined, delete: () => undefined };
  it.each([
    ['no storage takes the write', memoryBackend(true), memoryBackend(true)],
    ['the write does not read back', forgetful, forgetful],
  ])('keeps the plain copy when %s', (_name, primary, fallback) => {
    const settings = createMemoryStore({ user_token: TOKEN });
    migrateSecret(settings, 'user_token', createCredentialStore({ primary, fallback, log: Logger }), Logger);
    expect(settings.get('user_token')).toBe(TOKEN);
    expect(lines.some((l) => l.startsWith('error: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it.each([[{}], [{ user_token: null }], [{ user_token: '' }]])('leaves %j alone', (initial) => {
    const settings = createMemoryStore(initial);
    const primary = memoryBackend();
    migrateSecret(settings, 'user_token', createCredentialStore({ primary, fallback: memoryBackend(), log: Logger }), Logger);
    expect(settings.data).toEqual(initial);
    expect(primary.writes).toBe(0);
  });
});
