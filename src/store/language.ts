// The store's language slice: the user-interface language the frame has chosen.
import type { UnknownAction } from '@reduxjs/toolkit';
import { DEFAULT_LANGUAGE_CODE, type UiLanguageCode } from '../resources/strings/languages';

export const SET_LANGUAGE = 'SET_LANGUAGE';

export interface SetLanguageAction extends UnknownAction {
  type: typeof SET_LANGUAGE;
  language: UiLanguageCode;
}

export function setLanguage(language: UiLanguageCode): SetLanguageAction {
  // Only builds the action. The store changes when it is dispatched, and the settings store is
  // written after that.
  return { type: SET_LANGUAGE, language };
}

function isSetLanguage(action: UnknownAction): action is SetLanguageAction {
  return action.type === SET_LANGUAGE;
}

/**
 * Redux first calls this with an undefined state, which gives the default code. Other actions
 * return the state they were given.
 */
export function language(state: UiLanguageCode = DEFAULT_LANGUAGE_CODE, action: UnknownAction): UiLanguageCode {
  return isSetLanguage(action) ? action.language : state;
}
