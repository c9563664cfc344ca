/*
 * Runs resolveLanguage over pairs of held and stored codes, checking both the language chosen and
 * whether the store must be written.
 */
import { describe, expect, it } from 'vitest';
import { resolveLanguage } from './frameLanguage';

describe('resolveLanguage', () => {
  // Only own keys of the language table count, in exact case, so 'toString' and 'FR' fall back to
  // 'en' and ask for a write.
  it.each([
    ['nothing stored at start', undefined, undefined, 'en', true],
    ['a known code stored at start', undefined, 'fr', 'fr', false],
    ['a unit language code stored at start', undefined, 'sp', 'en', true],
    ['an upper-case code stored at start', undefined, 'FR', 'en', true],
    ['a prototype name stored at start', undefined, 'toString', 'en', true],
    ['a number stored at start', undefined, 3, 'en', true],
    ['the frame agrees with the store', 'de', 'de', 'de', false],
    ['the store was changed behind the frame', 'de', 'fr', 'de', true],
    ['the store lost its value', 'jp', undefined, 'jp', true],
  ] as const)('%s', (_case, held, stored, language, writeBack) => {
    expect(resolveLanguage(held, stored)).toEqual({ language, writeBack });
  });
});
