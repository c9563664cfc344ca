import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createConfStore, SETTINGS_FILE_NAME } from './confStore';
import { tempFolder } from '../../../test/helpers/tempFolder';

const folder = () => tempFolder('velmo-settings-');

/** The file as the earlier store wrote it: every key at the top, tab-indented, dots inside keys. */
const EARLIER_FILE = '{\n\t"language": "de",\n\t"user_email": "rider@example.com",\n\t"KX12.345": true,\n\t"user_details": {\n\t\t"first_name": "Ada"\n\t}\n}';

describe('settings store', () => {
  it('reads the file an earlier version wrote and writes it back in the same form', () => {
    const dir = folder();
    writeFileSync(join(dir, SETTINGS_FILE_NAME), EARLIER_FILE);
    const store = createConfStore(dir);
    expect([store.get('language'), store.get('KX12.345'), store.get('user_details')]).toEqual(['de', true, { first_name: 'Ada' }]);
    store.set('language', 'fr');
    store.set('language', 'de');
    expect(readFileSync(join(dir, SETTINGS_FILE_NAME), 'utf8')).toBe(EARLIER_FILE);
  });

  it.each([
    ['no file', undefined],
    ['a damaged file', '{"language": "de",'],
    ['a file holding a list', '["language"]'],
  ])('starts empty on %s and writes a sound file at the first change', (_what, text) => {
    const dir = folder();
    if (text !== undefined) writeFileSync(join(dir, SETTINGS_FILE_NAME), text);
    const store = createConfStore(dir);
    expect(store.has('language')).toBe(false);
    store.set('language', 'it');
    expect(createConfStore(dir).get('language')).toBe('it');
  });

  it('keeps what was stored apart from what callers do with it afterwards, and removes keys set to nothing', () => {
    const dir = folder();
    const store = createConfStore(dir);
    const details = { first_name: 'Ada' };
    store.set('user_details', details);
    details.first_name = 'changed';
    (store.get<{ first_name: string }>('user_details') as { first_name: string }).first_name = 'changed too';
    store.set('token_hint', 'x');
    store.set('token_hint', undefined);
    expect(createConfStore(dir).snapshot()).toEqual({ user_details: { first_name: 'Ada' } });
    expect(store.snapshot()).toEqual({ user_details: { first_name: 'Ada' } });
  });
});
