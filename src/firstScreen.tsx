// The first screen of a window that nobody has signed in to, drawn to HTML when the application
// is built: the page is painted from it as soon as it arrives, and its script then takes it
// over instead of drawing it anew. Drawn from the same tree and settings as the page's own.
import { createMemoryHistory } from 'history';
import { renderToString } from 'react-dom/server';
import type { SettingsStore } from './platform/settings/types';
import type { UiLanguageCode } from './resources/strings/languages';
import { LANGUAGE_KEY } from './store/persistence';
import { windowApp } from './windowApp';

/** A store that holds the language alone: nothing else is set before a first sign-in. */
function languageOnly(language: UiLanguageCode): SettingsStore {
  const values: Record<string, unknown> = { [LANGUAGE_KEY]: language };
  return {
    get: <T,>(key: string) => values[key] as T | undefined,
    has: (key) => Object.hasOwn(values, key),
    set: () => ({ success: false, error: 'The first screen is drawn from fixed settings' }),
    delete: () => ({ success: false, error: 'The first screen is drawn from fixed settings' }),
  };
}

/** The markup of the root element, its styles in it (the styling library moves them to the head as the page's script starts). */
export function renderFirstScreen(language: UiLanguageCode, osIsMac: boolean): string {
  return renderToString(windowApp(languageOnly(language), { history: createMemoryHistory(), osIsMac }));
}
