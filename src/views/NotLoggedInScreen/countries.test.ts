/*
 * Checks the country field's data against the real name list and flag folder: order, lookup both
 * ways, search and picture files. A change in the country library's names can therefore fail these
 * cases with no change in the code.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_NAMES, countryCodeOf, countryIconFileName, countryNameOf, filterCountryNames } from './countries';
import { getCountryIcon } from './countryIcon';

describe('the country list', () => {
  it('orders the names by code units, so an accented initial comes after every plain one', () => {
    expect(COUNTRY_NAMES.length).toBeGreaterThan(240);
    expect(COUNTRY_NAMES[0]).toBe('Afghanistan');
    expect(COUNTRY_NAMES.at(-1)).toBe('Åland Islands');
    // Sorting a copy matters, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...COUNTRY_NAMES].sort()).toEqual(COUNTRY_NAMES);
  });

  it.each([
    ['Sweden', 'SE'],
    ['Åland Islands', 'AX'],
    ['Türkiye', 'TR'],
    ['Atlantis', null],
  ])('%s has the code %s', (name, code) => {
    expect(countryCodeOf(name)).toBe(code);
    if (code) expect(countryNameOf(code)).toBe(name);
  });

  it.each([
    [null, null],
    ['', null],
    ['se', 'Sweden'],
    ['XX', null],
  ])('the code %j names %j', (code, name) => {
    expect(countryNameOf(code)).toBe(name);
  });

  it.each([
    ['swe', ['Sweden']],
    ['TÜRK', ['Turkmenistan', 'Turks and Caicos Islands', 'Türkiye']],
    ['curacao', ['Curaçao']],
    ['AND IS', ['Falkland Islands (Malvinas)', 'Åland Islands']],
    ['zzz', []],
  ])('typing %j leaves %j', (typed, names) => {
    // Accents are folded on both sides, and a match may cross a blank: 'AND IS' is found inside
    // 'Falkland Islands'.
    expect(filterCountryNames(COUNTRY_NAMES, typed)).toEqual(names);
  });
});

describe('flag pictures', () => {
  it.each([
    ['Sweden', 'sweden.svg'],
    ['United States of America', 'united-states-of-america.svg'],
    ["Cote d'Ivoire", 'cote-divoire.svg'],
    ['Korea, Republic of', 'korea,-republic-of.svg'],
  ])('%s: %s', (name, file) => {
    expect(countryIconFileName(name)).toBe(file);
  });

  it('finds a picture for every name of the list and none for a name outside it', () => {
    // Filtering for missing pictures makes a failure print the names that lack one.
    expect(COUNTRY_NAMES.filter((name) => typeof getCountryIcon(name) !== 'string')).toEqual([]);
    expect(getCountryIcon('Atlantis')).toBeUndefined();
  });
});
