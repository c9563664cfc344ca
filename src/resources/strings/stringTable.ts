// The texts of one user-interface language: the English table's keys, in every language.
import type { strings as englishStrings } from './localization/en';

export type StringTable = Readonly<Record<keyof typeof englishStrings, string>>;
