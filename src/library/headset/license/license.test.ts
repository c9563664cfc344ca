import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../Logger';
import { readLicense } from './license';
import type { LicenseConfig } from '../records';
import { decodeXorText, encodeXorText } from './xorCodec';

const KEY = 'Vq7#mR2x!Lp9@Zt4$Wk8^Hn';
let dir: string;
let lines: string[];
let stop: () => void;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-license-'));
  lines = [];
  stop = addLogSink({ write: (level, text) => lines.push(`${level}: ${text}`) });
});
afterEach(() => {
  stop();
  rmSync(dir, { recursive: true, force: true });
});

const write = (text: string) => writeFileSync(join(dir, 'license.bin'), encodeXorText(text, KEY));

describe('getLicense', () => {
  it('gives an empty record without a file, with its two log lines', () => {
    expect(readLicense(dir, KEY)).toEqual({ ok: true, value: {} });
    expect(lines).toEqual([`info: Looking for ${join(dir, 'license.bin')}`, `info: Cannot find ${join(dir, 'license.bin')}`]);
  });

  it.each<[string, string, LicenseConfig]>([
    ['an empty object', '{}', {}],
    ['every field', '{"stage":"rc","serverUrl":"https://x/{model}","autoUpdateUrl":"https://f/","allowBeta":true,"allowSuperUser":true}',
      { stage: 'rc', serverUrl: 'https://x/{model}', autoUpdateUrl: 'https://f/', allowBeta: true, allowSuperUser: true }],
    ['fields of the wrong kind', '{"stage":3,"serverUrl":"","allowBeta":"true","allowSuperUser":1,"autoUpdateUrl":["a"]}', {}],
    ['fields nobody reads', '{"other":{"a":1}}', {}],
    ['a prototype of its own', '{"__proto__":{"allowBeta":true,"serverUrl":"https://evil/"}}', {}],
    ['a prototype beside a field', '{"__proto__":{"allowSuperUser":true},"allowBeta":true}', { allowBeta: true }],
  ])('reads %s', (_name, json, expected) => {
    write(json);
    const result = readLicense(dir, KEY);
    expect(result).toEqual({ ok: true, value: expected });
    const record = result.ok ? result.value : {};
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // What a reader asks, field by field: only the record's own fields answer.
    expect([record.allowBeta, record.allowSuperUser, record.serverUrl]).toEqual([expected.allowBeta, expected.allowSuperUser, expected.serverUrl]);
    expect(lines).toContain(`info: Decoded License: ${json}`);
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['a JSON value that is not an object', '[1,2]'],
    ['null', 'null'],
  ])('fails on %s with a logged error', (_name, json) => {
    write(json);
    const result = readLicense(dir, KEY);
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.error.length > 0).toBe(true);
    expect(lines.some((l) => l.startsWith('error: ') && l.includes(join(dir, 'license.bin')))).toBe(true);
  });

  it('fails on a file that is not in the codec form', () => {
    writeFileSync(join(dir, 'license.bin'), '{"stage":"dev"}');
    expect(readLicense(dir, KEY).ok).toBe(false);
  });

  it('reads the file again at every call', () => {
    write('{"allowBeta":true}');
    expect(readLicense(dir, KEY)).toEqual({ ok: true, value: { allowBeta: true } });
    write('{"serverUrl":"https://other/fw.json"}');
    expect(readLicense(dir, KEY)).toEqual({ ok: true, value: { serverUrl: 'https://other/fw.json' } });
    rmSync(join(dir, 'license.bin'));
    expect(readLicense(dir, KEY)).toEqual({ ok: true, value: {} });
  });
});

describe('keyed XOR text codec', () => {
  it.each(['', '{"stage":"prod"}', 'Grüße — 日本語 — עברית — 🏍️', '\u0000\uffff'])('round-trips %j', (text) => {
    const encoded = encodeXorText(text, KEY);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(decodeXorText(encoded, KEY)).toBe(text);
  });

  it('gives another text under another key', () => {
    const encoded = encodeXorText('{"stage":"dev"}', KEY);
    expect(decodeXorText(encoded, 'another key of 23 chars')).not.toBe('{"stage":"dev"}');
  });
});
