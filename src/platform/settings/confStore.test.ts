/*
 * Exercises the file-backed settings store against real files in temporary folders, each test
 * making its own through folder(). What reached the disk is judged by reading the file directly or
 * by opening a second store on the same folder, since a store reads its file only once, when it is
 * created. Logging goes to captured(), which formats error lines so that their wording can be
 * compared. The cases run from a round trip of an existing file, through damaged files and failing
 * writes, to the separation of stored values from callers' objects.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createConfStore, SETTINGS_FILE_NAME } from './confStore';
import { tempFolder } from '../../../test/helpers/tempFolder';
import { formatLogLine } from '../../library/Logger';

const folder = () => tempFolder('velmo-settings-');

/** A log that keeps its error lines. */
function captured() {
  const errors: string[] = [];
  // Formats each line when it is logged, so the tests compare the finished text with its values
  // filled in rather than the %s pattern.
  return { errors, info: () => undefined, error: (message: unknown, ...values: unknown[]) => void errors.push(formatLogLine(message, values)) };
}

/** The file as the earlier store wrote it: every key at the top, tab-indented, dots inside keys. */
const EARLIER_FILE = '{\n\t"language": "de",\n\t"user_email": "rider@example.com",\n\t"KX12.345": true,\n\t"user_details": {\n\t\t"first_name": "Ada"\n\t}\n}';

describe('settings store', () => {
  it('reads the file an earlier version wrote and writes it back in the same form', () => {
    const dir = folder();
    writeFileSync(join(dir, SETTINGS_FILE_NAME), EARLIER_FILE);
    const store = createConfStore(dir);
    expect([store.get('language'), store.get('KX12.345'), store.get('user_details')]).toEqual(['de', true, { first_name: 'Ada' }]);
    store.set('language', 'fr');
    // Setting a key that is already there keeps its place in the record, so going to "fr" and back
    // must give the same text, down to key order, tabs and the missing final newline.
    store.set('language', 'de');
    expect(readFileSync(join(dir, SETTINGS_FILE_NAME), 'utf8')).toBe(EARLIER_FILE);
  });

  it('starts empty without a file and writes a sound file at the first change', () => {
    const dir = folder();
    const store = createConfStore(dir);
    expect(store.has('language')).toBe(false);
    expect(store.set('language', 'it')).toEqual({ success: true });
    expect(createConfStore(dir).get('language')).toBe('it');
    // The atomic write goes through a temporary file; only the settings file may remain, with no
    // temporary copy and no .damaged file beside it.
    expect(readdirSync(dir)).toEqual([SETTINGS_FILE_NAME]);
  });

  it.each([
    ['a damaged file', '{"language": "de", "KX12345678-healthy": false', /JSON/],
    ['a file holding a list', '["language"]', /not a record/],
  ])('logs %s and moves it aside before its first write, so nothing it held is lost', (_what, text, reason) => {
    const dir = folder();
    const file = join(dir, SETTINGS_FILE_NAME);
    writeFileSync(file, text);
    const log = captured();
    const store = createConfStore(dir, log);
    expect(store.has('language')).toBe(false);
    // Opening the store only reads. The damaged text must stay in place until a write needs its
    // name.
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(store.set('language', 'it')).toEqual({ success: true });
    expect(readFileSync(`${file}.damaged`, 'utf8')).toBe(text);
    expect(createConfStore(dir).snapshot()).toEqual({ language: 'it' });
    expect(log.errors).toEqual([expect.stringMatching(new RegExp(`^The settings file ${file} could not be read \\(.*${reason.source}.*\\); it was moved to ${file}\\.damaged$`))]);
  });

  it('answers a write that cannot be made with its system text and a log line, and keeps what was stored', () => {
    const dir = folder();
    const store = createConfStore(dir);
    store.set('language', 'de');
    const log = captured();
    // Opened while the file is still there, so it holds "de" in memory; opened after the next two
    // steps it would start empty.
    const failing = createConfStore(dir, log);
    // A folder where the file's new copy must go: the write cannot take the file's place.
    rmSync(join(dir, SETTINGS_FILE_NAME));
    mkdirSync(join(dir, SETTINGS_FILE_NAME));
    // Covers each way a change is taken back: an overwritten key regains its old value, a new key
    // is removed again, and a deleted key returns.
    const answers = [failing.set('language', 'fr'), failing.set('KX12345678-healthy', false), failing.delete('language')];
    for (const answer of answers) expect(answer).toEqual({ success: false, error: expect.stringMatching(/^E[A-Z]+: /) as string });
    expect(failing.snapshot()).toEqual({ language: 'de' });
    // The ternary is there for the type, which has an error text only on failure; the loop above
    // has already shown that each answer failed.
    expect(log.errors).toEqual(answers.map((answer) => `The settings could not be written: ${answer.success ? '' : answer.error}`));
  });

  it('keeps what was stored apart from what callers do with it afterwards, and removes keys set to nothing', () => {
    const dir = folder();
    const store = createConfStore(dir);
    const details = { first_name: 'Ada' };
    store.set('user_details', details);
    details.first_name = 'changed';
    // get() hands out a copy, so this changes only the caller's object. The token_hint writes that
    // follow save the whole record again, so a change that leaked into the store would show in the
    // file as well.
    (store.get<{ first_name: string }>('user_details') as { first_name: string }).first_name = 'changed too';
    store.set('token_hint', 'x');
    store.set('token_hint', undefined);
    expect(createConfStore(dir).snapshot()).toEqual({ user_details: { first_name: 'Ada' } });
    expect(store.snapshot()).toEqual({ user_details: { first_name: 'Ada' } });
  });
});
