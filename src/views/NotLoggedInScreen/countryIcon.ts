// The flag picture of a country name, from the flag folder the build fills.
import { countryIconFileName } from './countries';

const FLAGS = import.meta.glob<string>('../../resources/images/countries/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Undefined for a name the flag folder has no picture for. */
export function getCountryIcon(name: string): string | undefined {
  return FLAGS[`../../resources/images/countries/${countryIconFileName(name)}`];
}
