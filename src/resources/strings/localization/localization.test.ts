import { describe, expect, it } from 'vitest';
import type { StringTable } from '../stringTable';
import { strings as ch } from './ch';
import { strings as de } from './de';
import { strings as en } from './en';
import { strings as es } from './es';
import { strings as fr } from './fr';
import { strings as itTable } from './it';
import { strings as jp } from './jp';
import { strings as ru } from './ru';

type Key = keyof StringTable;

const TABLES: Record<string, StringTable> = { en, fr, de, es, it: itTable, ru, jp, ch };
const TRANSLATIONS = Object.entries(TABLES).filter(([code]) => code !== 'en');
const KEYS = Object.keys(en) as Key[];

const RICH_KEYS: readonly Key[] = [
  'unsupported_unit_subtitle',
  'problem_updating_fw_help',
  'we_sent_verification_email',
  'by_clicking_sign_up',
];
const STATUS_KEYS: readonly Key[] = [
  'update_device_updating_title',
  'update_device_status_downloading_version_info',
  'update_device_status_downloading_fw',
  'update_device_status_installing_fw',
];

const placeholders = (text: string) => [...text.matchAll(/\$\{([A-Za-z_]+)\}/g)].map((m) => m[1]);
const tags = (text: string) => (text.match(/<[^>]*>/g) ?? []).map((tag) => tag.replace(/\s+/g, ' '));
const withoutTags = (text: string) => text.replace(/<[^>]*>/g, '');

/** Keys whose text appears under more than one key, grouped by text. */
function sharedTexts(table: StringTable): Key[][] {
  const byText = new Map<string, Key[]>();
  for (const key of KEYS) byText.set(table[key], [...(byText.get(table[key]) ?? []), key]);
  return [...byText.values()].filter((keys) => keys.length > 1);
}

describe('the English table', () => {
  it('holds the misspelt key as its reader spells it', () => {
    expect(KEYS).toContain('update_application_error_descrition');
    expect(KEYS).not.toContain('update_application_error_description');
  });

  it('names no placeholder twice in one text', () => {
    for (const key of KEYS) expect(new Set(placeholders(en[key])).size, key).toBe(placeholders(en[key]).length);
  });
});

describe.each(Object.entries(TABLES))('the %s table', (code, table) => {
  it('holds exactly the English keys', () => {
    expect(Object.keys(table).sort()).toEqual([...KEYS].sort());
  });

  it('holds one line per text, with no blank at either end', () => {
    for (const key of KEYS) {
      expect(table[key], key).not.toMatch(/[\r\n\u2028\u2029]/);
      expect(table[key], key).toBe(table[key].trim());
      expect(table[key], key).not.toBe('');
    }
  });

  it('holds the English placeholders in the English order', () => {
    for (const key of KEYS) expect(placeholders(table[key]), key).toEqual(placeholders(en[key]));
  });

  it('holds the English markup in the rich texts and none elsewhere', () => {
    for (const key of RICH_KEYS) {
      expect(tags(table[key]), key).toEqual(tags(en[key]));
      expect(withoutTags(table[key]), key).not.toMatch(/[<>]/);
    }
    for (const key of KEYS.filter((k) => !RICH_KEYS.includes(k))) expect(table[key], key).not.toMatch(/[<>&]/);
    const ampersands = KEYS.filter((key) => table[key].includes('&'));
    if (code === 'en') {
      expect(ampersands).toEqual(['by_clicking_sign_up']);
      expect(withoutTags(en.by_clicking_sign_up).replace('&amp;', '')).not.toContain('&');
    } else {
      expect(ampersands).toEqual([]);
    }
  });

  it('repeats no text, but for the one Chinese word for both quitting and signing out', () => {
    expect(sharedTexts(table)).toEqual(code === 'ch' ? [['close_app_popup_quit', 'sign_out']] : []);
    for (const key of STATUS_KEYS) expect(KEYS.filter((k) => table[k] === table[key]), key).toEqual([key]);
  });

  it('names the product "Velmo Update"', () => {
    expect(table.app_name).toBe('Velmo Update');
  });
});

describe('the translations', () => {
  const SAME_AS_ENGLISH: Record<string, Key[]> = {
    fr: ['app_name', 'tooltip_app_version', 'button_ok'],
    de: ['app_name', 'tooltip_app_version', 'button_ok'],
    es: ['app_name', 'no'],
    it: ['app_name', 'button_ok', 'no'],
    ru: ['app_name', 'button_ok'],
    jp: ['app_name', 'button_ok'],
    ch: ['app_name'],
  };

  it.each(TRANSLATIONS)('%s differs from English except in its few shared texts', (code, table) => {
    expect(KEYS.filter((key) => table[key] === en[key]).sort()).toEqual([...(SAME_AS_ENGLISH[code] ?? [])].sort());
  });

  const NAMES = ['Velmo Update', 'Velmo Systems', 'Velmo Connect'];

  it.each(TRANSLATIONS)('%s keeps the Latin names where English has them', (code, table) => {
    for (const name of NAMES) {
      for (const key of KEYS.filter((k) => en[k].includes(name))) {
        if (code === 'ch' && key === 'close_app_popup_body') continue;
        expect(table[key], key).toContain(name);
      }
    }
  });

  it.each(TRANSLATIONS)('%s names the maker wherever English does', (_code, table) => {
    for (const key of KEYS.filter((k) => en[k].includes('Velmo'))) expect(table[key], key).toContain('Velmo');
  });
});

describe('the e-mail format hint', () => {
  const domain = en.invalid_email_format.split('@')[1];

  it.each(Object.entries(TABLES))('%s ends in one sample address at the shared domain', (_code, table) => {
    expect(table.invalid_email_format).toMatch(new RegExp(`[^@\\s,：]+@${domain?.replaceAll('.', '\\.')}$`));
    expect(table.invalid_email_format.split('@')).toHaveLength(2);
  });
});
