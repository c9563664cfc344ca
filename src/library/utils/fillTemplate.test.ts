/*
 * Runs fillTemplate over English interface strings and one made-up template, in a single table of
 * cases. Besides plain filling, the rows pin what must not happen: no escaping, no second pass
 * over inserted values, and no value taken from the prototype of the values object.
 */
import { describe, expect, it } from 'vitest';
import { strings as en } from '../../resources/strings/localization/en';
import { fillTemplate } from './fillTemplate';

describe('fillTemplate', () => {
  // The templates stand in plain quotes, not backticks, so a placeholder reaches fillTemplate as
  // text instead of being evaluated here.
  it.each([
    ['a unit name', en.update_device_header, { name: 'Kitchen' }, 'Kitchen - connected'],
    ['an empty value, keeping the blank before it', en.device_firmware_version_is, { betaBuildNumber: '', version: '1.2.3' }, 'Your current firmware version is 1.2.3 '],
    ['two values given in any order', en.update_device_firmware_selection_beta_version, { betaBuildNumber: 7, betaVersion: '2.0' }, '2.0 version - Beta (Build 7)'],
    ['a value with markup characters, unescaped', en.update_device_header, { name: 'A&B <x>' }, 'A&B <x> - connected'],
    ['a value that looks like a placeholder, not filled again', en.update_device_header, { name: '${name}' }, '${name} - connected'],
    ['a placeholder without a value, left as written', en.tooltip_app_version, {}, 'Version ${version}'],
    ['an inherited name, which is no value', 'x ${constructor} ${toString}', {}, 'x ${constructor} ${toString}'],
    ['markup and entities of the template, copied', en.by_clicking_sign_up, { privacy_url: 'p', tos_url: 't' }, en.by_clicking_sign_up.replace('${privacy_url}', 'p').replace('${tos_url}', 't')],
  ])('fills %s', (_case, template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });
});
