import { describe, expect, it } from 'vitest';
import { INITIAL_DEVICE_STATE, type DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import type { FirmwareCheckResult } from '../../library/headset/records';
import {
  compareFWVersions,
  decideOffer,
  installedVersionText,
  isDeviceBTMUpdated,
  preselectVersion,
  progressValue,
  shouldShowBetaVersion,
  statusText,
  translateText,
} from './firmwareRules';

const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, connected: 1, ...fields });

describe('compareFWVersions', () => {
  it.each([
    ['5.10', '5.8', 2],
    ['5.10', '5.10', 0],
    ['5.8', '5.9', -1],
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2', 0],
    ['6', '5.1', 1],
    ['5', '5.1', NaN],
    ['x.1', '5.1', NaN],
    [' 5.2', '5.1', 1],
    ['5.2abc', '5.1', 1],
    ['-1.0', '1.0', -2],
    ['1.2.3.9', '1.2.3.1', 0],
    ['', '5.1', 0],
    ['5.1', undefined, 0],
    [null, '5.1', 0],
  ])('%s against %s gives %s', (first, second, expected) => {
    expect(compareFWVersions(first, second)).toBe(expected);
  });
});

describe('isDeviceBTMUpdated', () => {
  it.each<[string | undefined, string | null | undefined, boolean, string]>([
    ['1.2.3', '1.2.3', false, 'equal builds'],
    ['1.2.4', '1.2.3', false, 'the beta is past the unit'],
    ['1.2.3', '1.2.4', true, 'the unit is past the beta'],
    ['1.2.10', '1.2.9', true, '"10" sorts before "9"'],
    ['1.2.9', '1.2.10', false, '"9" sorts after "10"'],
    ['2.0.0', '1.9.9', false, 'first piece greater'],
    ['1.2', '1.2', false, 'two missing third pieces are equal'],
    ['1.2', '1.2.3', true, 'a missing piece never equals a present one'],
    ['1.2.3', '1.2', true, 'a missing unit piece is neither greater nor less'],
    [undefined, undefined, false, 'both absent count as empty'],
    [undefined, '1.2.3', true, 'absent beta build'],
    ['1.2.3', null, false, 'absent unit build: "1" is greater than ""'],
  ])('beta %s, unit %s: %s (%s)', (beta, unitBuild, expected) => {
    expect(isDeviceBTMUpdated(beta, unitBuild)).toBe(expected);
  });
});

describe('shouldShowBetaVersion', () => {
  it.each<[boolean, string | number, string, string, string, boolean, string]>([
    [true, '5.2', '5.1', '1.2.3', '1.2.3', true, 'the beta is newer'],
    [false, '5.2', '5.1', '1.2.3', '1.2.3', false, 'no beta offered'],
    [true, '5.1', '5.1', '1.2.3', '1.2.3', true, 'the unit runs exactly the beta'],
    [true, '5.1', '5.1', '1.2.3', '1.2.4', true, 'the unit runs the beta firmware on an older module'],
    [true, '5.1', '5.1', '1.2.4', '1.2.3', false, 'the unit module is past the beta build'],
    [true, '5.1', '5.1', '1.2.9', '1.2.10', false, 'past the build as texts'],
    [true, '5.0', '5.1', '1.2.3', '1.2.3', false, 'the beta is older'],
    [true, 5.1, '5.1', '1.2.3', '1.2.3', true, 'a numeric beta version compares as text'],
  ])('hasBeta %s, beta %s, unit %s, unit build %s, beta build %s: %s (%s)', (hasBeta, beta, unitVersion, unitBuild, betaBuild, expected) => {
    expect(shouldShowBetaVersion(hasBeta, beta, unitVersion, unitBuild, betaBuild)).toBe(expected);
  });
});

describe('decideOffer', () => {
  const su = [{ fw_version: '5.9', fw_url: 'https://127.0.0.1/su.tar.gz' }];
  it.each<[string, FirmwareCheckResult, Partial<DeviceState>, boolean, boolean, boolean]>([
    ['stable newer', { currentVersion: '5.8', stableVersion: '5.10' }, { fwVersion: '5.8' }, true, false, false],
    ['stable older', { currentVersion: '5.10', stableVersion: '5.8' }, { fwVersion: '5.10' }, false, false, false],
    ['newer beta not offered', { currentVersion: '5.1', stableVersion: '5.1', betaVersion: '5.3' }, { fwVersion: '5.1' }, false, false, false],
    ['newer beta offered', { currentVersion: '5.1', stableVersion: '5.1', betaVersion: '5.3', hasBeta: true }, { fwVersion: '5.1' }, true, true, true],
    ['super-user list alone', { currentVersion: '5.1', stableVersion: '5.1', super_user_urls: su }, { fwVersion: '5.1' }, false, true, false],
    [
      'newer beta build, unit past it as texts',
      { currentVersion: '5.1', stableVersion: '5.1', betaVersion: '5.1', betaBuildNumber: '1.2.10', hasBeta: true },
      { fwVersion: '5.1', btmVersion: '1.2.9' },
      true,
      true,
      false,
    ],
    ['empty reply', {}, { fwVersion: '5.1' }, false, false, false],
  ])('%s', (_case, reply, device, newer, additional, beta) => {
    const offer = decideOffer(reply, unit(device));
    expect([offer.newVersionAvailable, offer.additionalVersionsAvailable, offer.hasBetaVersion]).toEqual([newer, additional, beta]);
    expect(offer.hasAdditionalVersion).toBe((reply.super_user_urls ?? []).length > 0);
    expect(offer.superUserFWUrls).toEqual(reply.super_user_urls ?? []);
    expect([offer.latestFwVersion, offer.stableVersion]).toEqual([reply.stableVersion, reply.stableVersion]);
  });

  it('compares firmware with the version read for the check, not the copy', () => {
    expect(decideOffer({ currentVersion: '5.8', stableVersion: '5.9' }, unit({ fwVersion: '5.9' })).newVersionAvailable).toBe(true);
  });
});

describe('preselectVersion', () => {
  const su = [
    { fw_version: '5.7', fw_url: 'a' },
    { fw_version: '5.8', fw_url: 'b' },
  ];
  const base = { hasBetaVersion: true, betaVersion: '5.9', betaBuildNumber: '1.2.3', superUserFWUrls: su, fwInstallVersion: '__stable__' };
  it.each<[string, Partial<typeof base>, Partial<DeviceState>, string]>([
    ['the unit runs exactly the beta', {}, { fwVersion: '5.9', btmVersion: '1.2.3' }, '__beta__'],
    ['beta firmware on another module build', {}, { fwVersion: '5.9', btmVersion: '1.2.4' }, '__stable__'],
    ['the beta entry is not shown', { hasBetaVersion: false }, { fwVersion: '5.9', btmVersion: '1.2.3' }, '__stable__'],
    ['the unit runs a super-user version', {}, { fwVersion: '5.8', btmVersion: '1.2.3' }, '5.8'],
    ['nothing listed runs', {}, { fwVersion: '5.1' }, '__stable__'],
    ['keeps the current choice otherwise', { fwInstallVersion: '5.7' }, { fwVersion: '5.1' }, '5.7'],
  ])('%s', (_case, input, device, expected) => {
    expect(preselectVersion({ ...base, ...input, device: unit(device) })).toBe(expected);
  });
});

describe('texts of the status line', () => {
  const en = {
    update_device_updating_title: 'Updating firmware...',
    update_device_status_downloading_version_info: 'Downloading version info...',
    update_device_status_downloading_fw: 'Downloading firmware...',
    update_device_status_installing_fw: 'Installing firmware...',
  } as unknown as StringTable;
  const fr = {
    update_device_updating_title: 'Mise à jour...',
    update_device_status_downloading_version_info: 'Infos...',
    update_device_status_downloading_fw: 'Téléchargement...',
    update_device_status_installing_fw: 'Installation...',
  } as unknown as StringTable;

  it.each([
    ['downloading_version_info', 'Downloading version info...'],
    ['downloading_fw', 'Downloading firmware...'],
    ['installing_fw', 'Installing firmware...'],
    ['rebooting', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('status %s shows %s', (status, expected) => {
    expect(statusText(status, en)).toBe(expected);
  });

  it.each([
    ['Installing firmware...', 'Installation...'],
    ['Updating firmware...', 'Mise à jour...'],
    ['No such text', 'No such text'],
  ])('%s in another language is %s', (text, expected) => {
    expect(translateText(text, en, fr)).toBe(expected);
  });
});

describe('installedVersionText', () => {
  it.each([
    ['__stable__', '5.2', '5.2'],
    ['__stable__', undefined, null],
    ['__beta__', '5.2', '__beta__'],
    ['__beta__', undefined, '__beta__'],
    ['5.0.1', '5.2', '5.0.1'],
  ])('%s with stable %s gives %s', (selector, stable, expected) => {
    expect(installedVersionText(selector, stable)).toBe(expected);
  });
});

describe('progressValue', () => {
  it.each([
    [45.9, 45],
    [42.7, 42],
    [100, 100],
    [0, 0],
    [Infinity, undefined],
    [NaN, undefined],
    ['50', undefined],
    [undefined, undefined],
  ])('%s gives %s', (progress, expected) => {
    expect(progressValue(progress)).toBe(expected);
  });
});
