/*
 * Checks the decisions of a firmware check on plain values, with no network or disk. They follow
 * the order of a real check: build the catalogue address, read the catalogue, combine it with the
 * unit and the license into a result, choose a package address from that result and fill in the
 * unit's language. The address and reading steps return either a value or an error text rather
 * than throwing, so the tests compare whole return values. The sample catalogue and unit are
 * shared and must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_URL } from '../consts/serverAddress';
import { VERSION_BETA, VERSION_STABLE } from '../consts/versionSelectors';
import {
  NO_CATALOGUE_OBJECT,
  NO_PACKAGE_ADDRESS,
  UPDATE_FAILED,
  buildCheckResult,
  catalogueAddress,
  chooseFirmwareUrl,
  failureText,
  packageAddress,
  parseFwInfo,
  readFwInfo,
  type FwInfoReading,
} from './firmwareCheck';
import type { FirmwareCheckResult, FwInfo } from '../records';

/**
 * Holds each field the reader keeps. The two super-user versions differ only in letter case, which
 * lets the selector tests prove that the match is exact.
 */
const CATALOGUE: FwInfo = {
  fw_version: '2.4',
  fw_url: 'https://fw/stable.tgz',
  beta_version: '2.5',
  beta_build_number: '1.2.4',
  beta_fw_url: 'https://fw/beta.tgz',
  super_user: [
    { fw_version: '2.4.1-su', fw_url: 'https://fw/su1.tgz' },
    { fw_version: '2.4.1-SU', fw_url: 'https://fw/su-upper.tgz' },
  ],
};
const UNIT = { model: 'kiro_x', fw_version: '2.3', serial: 'KX1' };

describe('catalogue address', () => {
  // Only the first {model} is filled in, so the second row keeps its later token. A license
  // address without the token is used as it stands.
  it.each([
    ['the built-in template', {}, 'kiro_x', SERVER_URL.replace('{model}', 'kiro_x')],
    ['the license address in its place', { serverUrl: 'https://mine/{model}/x/{model}.json' }, 'ziz_pro', 'https://mine/ziz_pro/x/{model}.json'],
    ['a license address without the token', { serverUrl: 'https://mine/all.json' }, 'kiro', 'https://mine/all.json'],
  ])('uses %s', (_name, license, model, address) => {
    expect(catalogueAddress(SERVER_URL, license, model)).toEqual({ ok: true, value: address });
  });

  // Device states and a missing model must not end up in an address, and neither must a model with
  // path steps, which could lead to another place on the server.
  it.each(['No Device', 'Unknown', 'Not Supported', 'DEV_UID_SIZE_ERR', undefined, 'kiro_x/../../x'])('refuses the model %s', (model) => {
    const checked = catalogueAddress(SERVER_URL, {}, model);
    expect(checked.ok).toBe(false);
    // The check on ok narrows the type. Were the model accepted, the expression would be false and
    // the assertion would fail.
    expect(!checked.ok && checked.error).toContain(String(model));
  });
});

describe('catalogue reading', () => {
  // Unknown keys disappear without being listed as ignored. An empty catalogue is still a valid
  // reading, so later steps must cope with missing versions and addresses.
  it('keeps the read fields and drops the rest', () => {
    expect(readFwInfo({ ...CATALOGUE, notes: 'x' })).toEqual({ ok: true, value: CATALOGUE, ignored: [] });
    expect(readFwInfo({})).toEqual({ ok: true, value: {}, ignored: [] });
  });

  // A wrong type in a stable field fails the whole reading, and null counts as a wrong type rather
  // than as absent. The beta and super-user fields are treated more leniently below.
  it.each<[string, unknown, string]>([
    ['a list', [1, 2], NO_CATALOGUE_OBJECT],
    ['a number', 42, NO_CATALOGUE_OBJECT],
    ['null', null, NO_CATALOGUE_OBJECT],
    ['fw_url as a number', { fw_url: 7 }, 'The firmware catalogue\'s "fw_url" is not a text'],
    ['fw_version as null', { fw_version: null, fw_url: 'u' }, 'The firmware catalogue\'s "fw_version" is not a text'],
  ])('fails %s with a clear text', (_name, parsed, error) => {
    expect(readFwInfo(parsed)).toEqual({ ok: false, error });
  });

  const STABLE = { fw_version: '2.4', fw_url: 'u' };
  // A malformed optional field is dropped and named, so it cannot block the stable update. Entries
  // are counted from 1: of the six in the list, 1 and 6 are kept and 2 to 5 are reported. The last
  // row goes through JSON.parse because that makes "__proto__" an ordinary own key, while an
  // object literal would set the prototype.
  it.each<[string, Record<string, unknown>, FwInfo, string[]]>([
    ['beta_fw_url as null', { ...STABLE, beta_fw_url: null }, STABLE, ['"beta_fw_url" is not a text']],
    ['a numeric beta_build_number', { ...STABLE, beta_version: '2.5', beta_build_number: 124 }, { ...STABLE, beta_version: '2.5' }, ['"beta_build_number" is not a text']],
    ['beta_version as a list', { ...STABLE, beta_version: ['2.5'], beta_fw_url: 'b' }, { ...STABLE, beta_fw_url: 'b' }, ['"beta_version" is not a text']],
    ['super_user as a record', { ...STABLE, super_user: { fw_version: '1' } }, STABLE, ['"super_user" is not a list']],
    [
      'malformed super_user entries',
      { ...STABLE, super_user: [{ fw_version: '1', fw_url: 'u1' }, { fw_version: '2' }, null, 'x', { fw_version: 3, fw_url: 'u3' }, { fw_version: '4', fw_url: 'u4' }] },
      { ...STABLE, super_user: [{ fw_version: '1', fw_url: 'u1' }, { fw_version: '4', fw_url: 'u4' }] },
      [2, 3, 4, 5].map((n) => `"super_user" entry ${n} is not a version with its address`),
    ],
    ['a prototype of its own', JSON.parse('{"fw_version":"2.4","fw_url":"u","__proto__":{"beta_fw_url":"evil"}}') as Record<string, unknown>, STABLE, []],
  ])('passes over %s and says so', (_name, parsed, value, ignored) => {
    expect(readFwInfo(parsed)).toEqual({ ok: true, value, ignored });
  });

  // JSON.parse rejects a leading byte-order mark, so the mark has to be removed first. A mark
  // alone then leaves an empty text, which must come back as an error and not be thrown.
  it.each<[string, string, FwInfoReading]>([
    ['behind a byte-order mark', `\uFEFF${JSON.stringify(STABLE)}`, { ok: true, value: STABLE, ignored: [] }],
    ['without one', JSON.stringify(STABLE), { ok: true, value: STABLE, ignored: [] }],
    ['an HTML page', '<!DOCTYPE html><p>x</p>', { ok: false, error: expect.stringMatching(/is not valid JSON/) as string }],
    ['a mark and nothing else', '\uFEFF', { ok: false, error: expect.stringMatching(/JSON/) as string }],
  ])('parses a fetched catalogue %s', (_name, text, reading) => {
    expect(parseFwInfo(text)).toEqual(reading);
  });
});

describe('check result', () => {
  // Without license rights the super-user list is emptied and hasBeta is false, yet the beta
  // address is still passed on. With no beta in the catalogue that address is an empty text, not
  // undefined.
  it.each<[string, FwInfo, { allowBeta?: boolean; allowSuperUser?: boolean }, Partial<FirmwareCheckResult>]>([
    ['everything allowed', CATALOGUE, { allowBeta: true, allowSuperUser: true }, { hasBeta: true, beta_fw_url: 'https://fw/beta.tgz', super_user_urls: CATALOGUE.super_user }],
    ['no license rights', CATALOGUE, {}, { hasBeta: false, beta_fw_url: 'https://fw/beta.tgz', super_user_urls: [] }],
    ['no beta in the catalogue', { fw_version: '2.4', fw_url: 'u' }, { allowBeta: true, allowSuperUser: true }, { hasBeta: false, beta_fw_url: '', super_user_urls: [] }],
  ])('with %s', (_name, info, license, expected) => {
    const result = buildCheckResult(UNIT, info, license);
    expect(result).toMatchObject({ currentVersion: '2.3', stableVersion: info.fw_version, fw_url: info.fw_url, ...expected });
    // Tests for the key itself: a catalogue without a beta must leave it out, not set it to
    // undefined.
    expect('betaVersion' in result).toBe(info.beta_version !== undefined);
    expect('betaBuildNumber' in result).toBe(info.beta_build_number !== undefined);
  });

  it('hands out a copy of the cached super-user list', () => {
    // Works on a clone, so that a shared list would spoil only this test's data and not the sample
    // used by the others.
    const info = structuredClone(CATALOGUE);
    buildCheckResult(UNIT, info, { allowSuperUser: true }).super_user_urls?.push({ fw_version: 'x', fw_url: 'y' });
    expect(info.super_user).toEqual(CATALOGUE.super_user);
  });
});

describe('version selector', () => {
  const allowed = buildCheckResult(UNIT, CATALOGUE, { allowBeta: true, allowSuperUser: true });
  const plain = buildCheckResult(UNIT, CATALOGUE, {});
  const noBeta = buildCheckResult(UNIT, { fw_version: '2.4', fw_url: 'https://fw/stable.tgz' }, { allowBeta: true });
  // The missing rights act differently. Beta is chosen by its address alone, so it works without
  // the right but fails when none is offered, with no fallback to stable. A super-user version is
  // looked up in the list, which is empty without the right, so it falls back to stable like an
  // unknown text.
  it.each<[string, FirmwareCheckResult, string | undefined, string | undefined]>([
    ['stable', allowed, VERSION_STABLE, 'https://fw/stable.tgz'],
    ['no selector', allowed, undefined, 'https://fw/stable.tgz'],
    ['an empty selector', allowed, '', 'https://fw/stable.tgz'],
    ['beta', allowed, VERSION_BETA, 'https://fw/beta.tgz'],
    ['beta without the right to it', plain, VERSION_BETA, 'https://fw/beta.tgz'],
    ['beta with no beta offered', noBeta, VERSION_BETA, undefined],
    ['a super-user version', allowed, '2.4.1-su', 'https://fw/su1.tgz'],
    ['a super-user version, case exact', allowed, '2.4.1-SU', 'https://fw/su-upper.tgz'],
    ['a super-user version without the right to it', plain, '2.4.1-su', 'https://fw/stable.tgz'],
    ['an unknown text', allowed, '9.9', 'https://fw/stable.tgz'],
    ['anything from an empty check', {}, VERSION_STABLE, undefined],
  ])('%s', (_name, result, version, url) => {
    expect(chooseFirmwareUrl(result, version)).toEqual(url ? { ok: true, value: url } : { ok: false, error: NO_PACKAGE_ADDRESS });
  });
});

describe('unit language in the package address', () => {
  // The token appears twice to show that only the first is filled in.
  const url = 'https://fw/1.3/{language}/firmware.tar.gz?again={language}';
  const ziz = (device_language: string | null | undefined) => ({ is_ziz: true, device_language });
  // A non-empty request wins over the unit's own language. A unit that is not ziz gets the address
  // back untouched, token included. A missing language matters only when there is a token to fill.
  // The code "$'" must be refused because String.replace would read it as "the text after the
  // match".
  it.each<[string, string, { is_ziz: boolean; device_language: string | null | undefined }, string | null | undefined, string | false]>([
    ['the unit\'s own language', url, ziz('de'), undefined, 'https://fw/1.3/de/firmware.tar.gz?again={language}'],
    ['the requested language', url, ziz('de'), 'fr', 'https://fw/1.3/fr/firmware.tar.gz?again={language}'],
    ['an empty request', url, ziz('de'), '', 'https://fw/1.3/de/firmware.tar.gz?again={language}'],
    ['an older unit', url, { is_ziz: false, device_language: undefined }, 'fr', url],
    ['an address without the token', 'https://fw/p.tgz', ziz(null), undefined, 'https://fw/p.tgz'],
    ['a code taken literally', url, ziz('sp'), 'sp', 'https://fw/1.3/sp/firmware.tar.gz?again={language}'],
    ['a code that is no unit language', url, ziz('de'), '../x', false],
    ['a code that would be a replacement pattern', url, ziz('de'), "$'", false],
    ['no language at all', url, ziz(null), undefined, false],
  ])('%s', (_name, address, unit, requested, expected) => {
    const checked = packageAddress(address, unit, requested);
    expect(checked.ok ? checked.value : false).toBe(expected);
    if (!checked.ok) expect(checked.error).not.toBe('');
  });
});

describe('failure text', () => {
  // An Error gives its message and a text gives itself. When either is empty, or nothing was
  // thrown, the general text takes over so the user never sees a blank failure.
  it.each<[unknown, string]>([
    [new Error('Canceled by user'), 'Canceled by user'],
    ['17', '17'],
    [new Error(''), UPDATE_FAILED],
    ['', UPDATE_FAILED],
    [undefined, UPDATE_FAILED],
  ])('of %s is %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
