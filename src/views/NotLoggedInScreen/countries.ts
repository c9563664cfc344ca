// The country field's list: English country names with their ISO 3166-1 alpha-2 codes.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

countries.registerLocale(english);

const NAME_OF_CODE: Readonly<Record<string, string>> = countries.getNames('en', { select: 'official' });
const CODE_OF_NAME = new Map(Object.entries(NAME_OF_CODE).map(([code, name]) => [name, code]));

/** Every name, ordered by UTF-16 code units and so without regard to language. */
export const COUNTRY_NAMES: readonly string[] = Object.values(NAME_OF_CODE).sort();

export function countryCodeOf(name: string): string | null {
  return CODE_OF_NAME.get(name) ?? null;
}

export function countryNameOf(code: string | null): string | null {
  if (!code) return null;
  return NAME_OF_CODE[code.toUpperCase()] ?? null;
}

/** Lower case without accents, so "turk" finds "Türkiye". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function filterCountryNames(names: readonly string[], typed: string): string[] {
  const wanted = folded(typed);
  return names.filter((name) => folded(name).includes(wanted));
}

/** The file name of a country's picture in the flag folder. */
export function countryIconFileName(name: string): string {
  return `${name.toLowerCase().replace(/ /g, '-').replace(/'/g, '')}.svg`;
}
