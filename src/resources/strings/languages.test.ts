import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../library/headset/consts/models';
import {
  ALL_LANGUAGES,
  fwLanguagesForModel,
  uiLanguageEntry,
  ZIZ_FW_LANGUAGES,
} from './languages';
import { strings as en } from './localization/en';
import { strings as jp } from './localization/jp';

const FW_CODES = ['en_us', 'en_uk', 'sp', 'fr', 'de', 'it', 'pt', 'ru', 'ja', 'ch', 'he', 'ko'];
const all = (...without: string[]) => FW_CODES.filter((code) => !without.includes(code));

describe('the flags of the registries', () => {
  it('show the England flag for UK English and the language flags shared by both registries', () => {
    expect(ZIZ_FW_LANGUAGES.en_uk.icon).toBe(ALL_LANGUAGES.en.icon);
    expect(ZIZ_FW_LANGUAGES.en_us.icon).not.toBe(ALL_LANGUAGES.en.icon);
    expect(ZIZ_FW_LANGUAGES.sp.icon).toBe(ALL_LANGUAGES.es.icon);
    expect(ZIZ_FW_LANGUAGES.ja.icon).toBe(ALL_LANGUAGES.jp.icon);
  });
});

describe('the unit languages offered for a model', () => {
  it.each([
    ['a model with every language', MODELS.ZIZ_ONE, FW_CODES],
    ['the model only English and Chinese have', MODELS.ZIZ_CITY_S, ['en_us', 'en_uk', 'ch']],
    ['a model Portuguese and Korean lack', MODELS.ZIZ_OFFROAD_X, all('pt', 'ko')],
    ['a model Japanese and Chinese lack', MODELS.ZIZ_TOUR_GT, all('ja', 'ch')],
    ['a model Korean lacks', MODELS.ZIZ_HELM_PRO, all('ko')],
    ['a model UK English lacks', MODELS.ZIZ_SOLO_PLUS, all('en_uk')],
    ['an older-generation model', MODELS.ORSA1, []],
    ['the older Zovizade', MODELS.ZOVIZADE, []],
    ['a model id in other case', 'ZIZ_ONE', []],
    ['the marker "Not Supported"', 'Not Supported', []],
    ['the marker "Unknown"', 'Unknown', []],
    ['the marker "No Device"', 'No Device', []],
    ['no model', undefined, []],
    ['a null model', null, []],
  ])('%s', (_case, model, expected) => {
    expect(fwLanguagesForModel(model)).toEqual(expected);
  });

  it('are offered for every ZIZ model (the catalogue\'s last 32) and no older one, each at most once per language', () => {
    const catalogue: string[] = Object.values(MODELS);
    const listed = Object.values(ZIZ_FW_LANGUAGES).map((entry) => entry.models as readonly string[]);
    for (const models of listed) expect(new Set(models).size).toBe(models.length);
    for (const model of catalogue) expect(fwLanguagesForModel(model).length > 0, model).toBe(catalogue.indexOf(model) >= 30);
  });
});

describe('the entry of a user-interface code', () => {
  it.each([
    ['jp', jp],
    ['en', en],
    ['ja', en],
    ['zh', en],
    ['constructor', en],
    ['__proto__', en],
    ['toString', en],
    [undefined, en],
    [42, en],
  ])('for %s holds the right table', (code, table) => {
    expect(uiLanguageEntry(code).values).toBe(table);
  });
});

describe('currentLanguageCode', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('#host');
    vi.resetModules();
  });

  // The window's own host, reading the snapshot the desktop shell hands the page.
  async function loadWith(settings: Record<string, unknown> | undefined) {
    vi.resetModules();
    if (settings) {
      vi.stubGlobal('__velmo', { bootstrap: { host: { settings: {} }, snapshot: { settings } } });
      vi.doMock('#host', () => import('../../platform/host/page'));
    }
    return (await import('./languages')).currentLanguageCode;
  }

  it.each([
    ["the main process's host, which holds no stored settings", undefined, 'en'],
    ['no stored language', {}, 'en'],
    ['a stored code', { language: 'jp' }, 'jp'],
    ['a stored value that is no code, kept as stored', { language: 'ja' }, 'ja'],
    ['an inherited member name, kept as stored', { language: 'constructor' }, 'constructor'],
  ])('with %s is %s', async (_case, settings, expected) => {
    expect(await loadWith(settings)).toBe(expected);
  });
});
