// The pages with a first screen drawn in advance (built beside app.html), and the rule by which
// one is served in its place: a page that would start from other settings draws its own.
import { join } from 'node:path';

/** The folder of the first screens, in the page's folder, with the rule beside them. */
export const FIRST_SCREENS = 'first-screens';

export interface FirstScreens {
  /** Settings under which the page draws another first screen: none of them may hold a value. */
  unlessSet: string[];
  /** The setting of the window's language, and the language drawn when it names none known. */
  languageKey: string;
  defaultLanguage: string;
  languages: string[];
}

/** The page to serve for app.html from these settings, from the page's folder; none when the page draws its own. */
export function firstScreenFile(rule: FirstScreens, settings: Readonly<Record<string, unknown>>, platform: string): string | undefined {
  if (rule.unlessSet.some((key) => settings[key] !== undefined && settings[key] !== null)) return undefined;
  const stored = settings[rule.languageKey];
  const language = typeof stored === 'string' && rule.languages.includes(stored) ? stored : rule.defaultLanguage;
  if (!rule.languages.includes(language)) return undefined;
  // The title bar differs on macOS, where the window draws its own buttons.
  return join(FIRST_SCREENS, `${language}${platform === 'darwin' ? '.mac' : ''}.html`);
}
