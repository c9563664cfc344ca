// The user-interface language kept in the settings store across starts.
import type { Store } from '@reduxjs/toolkit';
import type { SettingsStore } from '../platform/settings/types';
import { DEFAULT_LANGUAGE_CODE, type UiLanguageCode } from '../resources/strings/languages';
import type { RootState } from './rootReducer';

export const LANGUAGE_KEY = 'language';

export interface PersistedState {
  language: UiLanguageCode;
}

/** The store's start state: the stored language as it is; the frame replaces one it does not know. */
export function loadPersistedState(settings: SettingsStore): PersistedState {
  return { language: settings.get<UiLanguageCode>(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE_CODE };
}

/** After every action, the store's language goes to the settings store. */
export function subscribePersistedStore(store: Store<RootState>, settings: SettingsStore): () => void {
  return store.subscribe(() => settings.set(LANGUAGE_KEY, store.getState().language));
}
