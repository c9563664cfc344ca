// The page's language as the browser sees it: its lang attribute, by which Chromium picks the
// glyph forms and line breaks of that language, and the faces of the two languages whose glyphs
// the application's own faces lack, asked for only once one of them is shown.
import type { UiLanguageCode } from '../resources/strings/languages';

const CJK: Partial<Record<UiLanguageCode, readonly [tag: string, loadFaces: () => Promise<unknown>]>> = {
  jp: ['ja', () => import('../resources/fonts/ja.css')],
  ch: ['zh-Hans', () => import('../resources/fonts/zh.css')],
};

/** The page's language tag for a language; the other languages' codes are their tags. */
export function pageLanguageTag(language: UiLanguageCode): string {
  return CJK[language]?.[0] ?? language;
}

export function showPageLanguage(language: UiLanguageCode): void {
  const tag = pageLanguageTag(language);
  const loadFaces = CJK[language]?.[1];
  if (document.documentElement.lang === tag) return;
  document.documentElement.lang = tag;
  void loadFaces?.();
}
