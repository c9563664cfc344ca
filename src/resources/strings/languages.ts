// The user-interface languages and the unit (firmware) languages: two code sets, never mixed.
import type { StringTable } from './stringTable';
import { MODELS, type ModelId } from '../../library/headset/consts/models';
import { STORED_SETTINGS } from '#host';
import flagUnitedStates from '../images/countries/united-states-of-america.svg';
import flagIsrael from '../images/countries/israel.svg';
import flagKorea from '../images/countries/south-korea.svg';
import flagPortugal from '../images/countries/portugal.svg';
import flagChina from '../images/flag_china.png';
import flagEngland from '../images/flag_england.svg';
import flagFrance from '../images/flag_france.svg';
import flagGermany from '../images/flag_germany.svg';
import flagItaly from '../images/flag_italy.svg';
import flagJapan from '../images/flag_japan.png';
import flagRussia from '../images/flag_russia.svg';
import flagSpain from '../images/flag_spain.svg';
import { strings as ch } from './localization/ch';
import { strings as de } from './localization/de';
import { strings as en } from './localization/en';
import { strings as es } from './localization/es';
import { strings as fr } from './localization/fr';
import { strings as it } from './localization/it';
import { strings as jp } from './localization/jp';
import { strings as ru } from './localization/ru';

/** Stored under the settings key "language" and sent to the account service as is. */
export type UiLanguageCode = 'en' | 'fr' | 'de' | 'es' | 'it' | 'ru' | 'jp' | 'ch';

/** The language of a ZIZ unit's firmware, as the device layer reports it. */
export type FwLanguageCode = 'en_us' | 'en_uk' | 'sp' | 'fr' | 'de' | 'it' | 'pt' | 'nl' | 'ru' | 'ja' | 'ch' | 'he' | 'ko';

/** The unit languages that have an entry: all but "nl". */
export type ZizFwLanguageCode = Exclude<FwLanguageCode, 'nl'>;

export interface UiLanguageEntry {
  readonly values: StringTable;
  readonly title: string;
  readonly icon: string;
}

export interface FwLanguageEntry {
  readonly title: string;
  readonly icon: string;
  readonly models: readonly ModelId[];
}

export const ALL_LANGUAGES: Readonly<Record<UiLanguageCode, UiLanguageEntry>> = {
  en: { values: en, title: 'English', icon: flagEngland },
  fr: { values: fr, title: 'French', icon: flagFrance },
  de: { values: de, title: 'German', icon: flagGermany },
  es: { values: es, title: 'Spanish', icon: flagSpain },
  it: { values: it, title: 'Italian', icon: flagItaly },
  ru: { values: ru, title: 'Russian', icon: flagRussia },
  jp: { values: jp, title: 'Japanese', icon: flagJapan },
  ch: { values: ch, title: 'Chinese', icon: flagChina },
};

export const DEFAULT_LANGUAGE_CODE: UiLanguageCode = 'en';

// Firmware of the ZIZ models exists per language. Most models have every language; the
// groups below are the exceptions, named after the entries that lack them.
const IN_EVERY_LANGUAGE: readonly ModelId[] = [
  MODELS.ZIZ_ONE,
  MODELS.ZIZ_ONE_MESH,
  MODELS.ZIZ_PRO,
  MODELS.ZIZ_PRO_MESH,
  MODELS.ZIZ_NOVA,
  MODELS.ZIZ_NOVA_X,
  MODELS.ZIZ_AERO,
  MODELS.ZIZ_AERO_S,
  MODELS.ZIZ_CORE,
  MODELS.ZIZ_CORE_2,
  MODELS.ZIZ_LUMA,
  MODELS.ZIZ_LUMA_S,
  MODELS.ZIZ_RIDE,
  MODELS.ZIZ_RIDE_DUO,
  MODELS.ZIZ_TOUR,
  MODELS.ZIZ_MESH_DUO,
  MODELS.ZIZ_MESH_QUAD,
  MODELS.ZIZ_HELM,
  MODELS.ZIZ_OFFROAD,
  MODELS.ZIZ_CITY,
  MODELS.ZIZ_ZOVI,
  MODELS.ZIZ_ZOVI_SPORT,
];
const NOT_IN_UK_ENGLISH: readonly ModelId[] = [
  MODELS.ZIZ_EDGE,
  MODELS.ZIZ_EDGE_X,
  MODELS.ZIZ_FLOW,
  MODELS.ZIZ_FLOW_2,
  MODELS.ZIZ_SOLO,
  MODELS.ZIZ_SOLO_PLUS,
];
const ENGLISH_AND_CHINESE_ONLY = MODELS.ZIZ_CITY_S;
const NOT_IN_PORTUGUESE_OR_KOREAN = MODELS.ZIZ_OFFROAD_X;
const NOT_IN_JAPANESE_OR_CHINESE = MODELS.ZIZ_TOUR_GT;
const NOT_IN_KOREAN = MODELS.ZIZ_HELM_PRO;

const MOST_LANGUAGES: readonly ModelId[] = [
  ...IN_EVERY_LANGUAGE,
  ...NOT_IN_UK_ENGLISH,
  NOT_IN_PORTUGUESE_OR_KOREAN,
  NOT_IN_JAPANESE_OR_CHINESE,
  NOT_IN_KOREAN,
];

export const ZIZ_FW_LANGUAGES: Readonly<Record<ZizFwLanguageCode, FwLanguageEntry>> = {
  en_us: { title: 'English (US)', icon: flagUnitedStates, models: [...MOST_LANGUAGES, ENGLISH_AND_CHINESE_ONLY] },
  en_uk: {
    title: 'English (UK)',
    icon: flagEngland,
    models: [
      ...IN_EVERY_LANGUAGE,
      ENGLISH_AND_CHINESE_ONLY,
      NOT_IN_PORTUGUESE_OR_KOREAN,
      NOT_IN_JAPANESE_OR_CHINESE,
      NOT_IN_KOREAN,
    ],
  },
  sp: { title: 'Spanish', icon: flagSpain, models: MOST_LANGUAGES },
  fr: { title: 'French', icon: flagFrance, models: MOST_LANGUAGES },
  de: { title: 'German', icon: flagGermany, models: MOST_LANGUAGES },
  it: { title: 'Italian', icon: flagItaly, models: MOST_LANGUAGES },
  pt: {
    title: 'Portuguese',
    icon: flagPortugal,
    models: [...IN_EVERY_LANGUAGE, ...NOT_IN_UK_ENGLISH, NOT_IN_JAPANESE_OR_CHINESE, NOT_IN_KOREAN],
  },
  ru: { title: 'Russian', icon: flagRussia, models: MOST_LANGUAGES },
  ja: {
    title: 'Japanese',
    icon: flagJapan,
    models: [...IN_EVERY_LANGUAGE, ...NOT_IN_UK_ENGLISH, NOT_IN_PORTUGUESE_OR_KOREAN, NOT_IN_KOREAN],
  },
  ch: {
    title: 'Chinese',
    icon: flagChina,
    models: [
      ...IN_EVERY_LANGUAGE,
      ...NOT_IN_UK_ENGLISH,
      ENGLISH_AND_CHINESE_ONLY,
      NOT_IN_PORTUGUESE_OR_KOREAN,
      NOT_IN_KOREAN,
    ],
  },
  he: { title: 'Hebrew', icon: flagIsrael, models: MOST_LANGUAGES },
  ko: {
    title: 'Korean',
    icon: flagKorea,
    models: [...IN_EVERY_LANGUAGE, ...NOT_IN_UK_ENGLISH, NOT_IN_JAPANESE_OR_CHINESE],
  },
};

const FW_LANGUAGE_CODES = Object.keys(ZIZ_FW_LANGUAGES) as ZizFwLanguageCode[];

/** Own keys only: a stored "constructor" or "__proto__" is no language. */
export function isUiLanguageCode(code: unknown): code is UiLanguageCode {
  return typeof code === 'string' && Object.hasOwn(ALL_LANGUAGES, code);
}

/** The entry of a user-interface code; any unknown code gets the default language's. */
export function uiLanguageEntry(code: unknown): UiLanguageEntry {
  return ALL_LANGUAGES[isUiLanguageCode(code) ? code : DEFAULT_LANGUAGE_CODE];
}

/** The unit languages offered for a model, in registry order; none for a model no list holds. */
export function fwLanguagesForModel(model: string | null | undefined): ZizFwLanguageCode[] {
  if (!model) return [];
  return FW_LANGUAGE_CODES.filter((code) => (ZIZ_FW_LANGUAGES[code].models as readonly string[]).includes(model));
}

const LANGUAGE_SETTING = 'language';

/** The stored code, taken as stored (a look-up checks it), else the default. */
export function readLanguageCode(settings: Readonly<Record<string, unknown>>): UiLanguageCode {
  return Object.hasOwn(settings, LANGUAGE_SETTING) ? (settings[LANGUAGE_SETTING] as UiLanguageCode) : DEFAULT_LANGUAGE_CODE;
}

/** The language stored when the window loaded; later changes do not reach it. */
export const currentLanguageCode: UiLanguageCode = readLanguageCode(STORED_SETTINGS);
