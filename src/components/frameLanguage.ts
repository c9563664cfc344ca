// Which user-interface language the frame draws in, and whether the settings store must be told.
import { ALL_LANGUAGES, DEFAULT_LANGUAGE_CODE, type UiLanguageCode } from '../resources/strings/languages';

export interface ResolvedLanguage {
  language: UiLanguageCode;
  /** The settings store does not hold `language` yet. */
  writeBack: boolean;
}

export function isUiLanguageCode(code: unknown): code is UiLanguageCode {
  return typeof code === 'string' && Object.hasOwn(ALL_LANGUAGES, code);
}

/** The frame's own choice wins over the stored one; a stored code nobody knows becomes the default. */
export function resolveLanguage(held: UiLanguageCode | undefined, stored: unknown): ResolvedLanguage {
  if (held !== undefined) return { language: held, writeBack: held !== stored };
  if (isUiLanguageCode(stored)) return { language: stored, writeBack: false };
  return { language: DEFAULT_LANGUAGE_CODE, writeBack: true };
}
