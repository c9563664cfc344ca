/*
 * Runs the welcome screen's decision functions over tables of cases, with no rendering, network or
 * timers involved. Each row gives the complete input and the exact outcome, and its name or its
 * printed arguments become the test's title. Device records are built over INITIAL_DEVICE_STATE
 * and flag sets over IDLE, so a row spells out only what matters to it. Many rows set several
 * conditions at once on purpose: they pin down which rule wins, so reordering the checks in the
 * rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_DEVICE_STATE, type DeviceState } from '../../components/types';
import { MODELS } from '../../library/headset/consts/models';
import {
  deviceCheck,
  interruptedDialogOpen,
  leadsToUpdateScreen,
  onlineWatch,
  watchdogVerdict,
  welcomeContent,
  type ContentInputs,
  type SelfUpdateFlags,
} from './welcomeRules';

/**
 * Fields given here override the initial record, and an explicit undefined overrides too: unit({
 * isDfu: undefined }) ends up with isDfu undefined, not with the initial value. The "none differs
 * from false" row depends on that.
 */
const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, ...fields });
/**
 * isDfu is spelled out as false because deviceCheck compares it strictly. The rows going from
 * INITIAL_DEVICE_STATE to CONNECTED expect connection-changed, which holds only while both records
 * carry the same isDfu.
 */
const CONNECTED = unit({ connected: 1, model: MODELS.ZIZ_PRO, serial: 'S1', fwVersion: '5.1', isDfu: false });

/**
 * The resting state, waiting for a unit with nothing else going on. It has the same values that an
 * offline onlineWatch resets the phase flags to, which is why the expected results further down
 * can be written as IDLE plus the differences.
 */
const IDLE: SelfUpdateFlags = {
  loading: false,
  updateAvailable: false,
  downloadingUpdate: false,
  downloadingUpdateComplete: false,
  waitingForDevice: true,
  updateError: false,
};
const flags = (f: Partial<SelfUpdateFlags>): SelfUpdateFlags => ({ ...IDLE, ...f });

describe('device checks', () => {
  // The columns are the stored record, the incoming one, whether the screen was waiting for a
  // device before, and the expected rule and move. In "unit already unsupported at creation" both
  // records have notSupported, so the first rule does not fire; connected then differs and is 1
  // while waiting, which gives updateDevice. With waiting set to false the same kind of change
  // yields no move.
  it.each([
    ['no change', CONNECTED, CONNECTED, true, undefined],
    ['unit becomes unsupported', CONNECTED, unit({ ...CONNECTED, notSupported: true }), true, { rule: 'unsupported', move: 'unsupported' }],
    ['unit already unsupported at creation', unit({ notSupported: true }), unit({ connected: 1, notSupported: true }), true, { rule: 'connection-changed', move: 'updateDevice' }],
    ['ORSA1 whatever its flags', unit({ model: MODELS.ORSA1 }), unit({ model: MODELS.ORSA1 }), false, { rule: 'unsupported', move: 'unsupported' }],
    ['isDfu change wins over a connection change', INITIAL_DEVICE_STATE, unit({ connected: 1, isDfu: true }), true, { rule: 'dfu-changed', move: undefined }],
    ['none differs from false in isDfu', CONNECTED, unit({ ...CONNECTED, isDfu: undefined, connected: 0 }), true, { rule: 'dfu-changed', move: undefined }],
    ['connected while waiting', INITIAL_DEVICE_STATE, CONNECTED, true, { rule: 'connection-changed', move: 'updateDevice' }],
    ['connected during the self-update phase', INITIAL_DEVICE_STATE, CONNECTED, false, { rule: 'connection-changed', move: undefined }],
    ['connection change with fwError', INITIAL_DEVICE_STATE, unit({ connected: 1, fwError: true }), false, { rule: 'connection-changed', move: 'usbError' }],
    ['getting connected', INITIAL_DEVICE_STATE, unit({ connected: 2, progress: 10 }), true, { rule: 'connection-changed', move: undefined }],
    ['connecting progress moves', unit({ connected: 2, progress: 10 }), unit({ connected: 2, progress: 40 }), true, { rule: 'connection-changed', move: undefined }],
    ['progress alone while not connecting', unit({ connected: 0, progress: 10 }), unit({ connected: 0, progress: 40 }), true, undefined],
    ['fwError without any change', unit({ connected: 1, fwError: true }), unit({ connected: 1, fwError: true }), false, { rule: 'fw-error', move: 'usbError' }],
    ['unplugged', CONNECTED, unit({ ...CONNECTED, connected: 0 }), true, { rule: 'connection-changed', move: undefined }],
  ] as const)('%s', (_name, stored, incoming, waiting, expected) => {
    // Only rule and move are compared with the table. An absent move reads as undefined through
    // check?.move, so the rows write move: undefined for rules that lead nowhere.
    const check = deviceCheck(stored, incoming, waiting);
    if (expected === undefined) expect(check).toBeUndefined();
    else expect({ rule: check?.rule, move: check?.move }).toEqual(expected);
    // Only rules 2 and 3 take the new record.
    if (check) expect(check.replace).toBe(check.rule === 'dfu-changed' || check.rule === 'connection-changed');
  });

  // Here an undefined isDfu counts as "not in that mode", because leadsToUpdateScreen only negates
  // it, whereas deviceCheck treats undefined and false as a change. Being connected is not enough
  // either: fwError or isDfu alone keeps the user on the welcome screen.
  it.each([
    [CONNECTED, true],
    [unit({ ...CONNECTED, isDfu: undefined }), true],
    [unit({ ...CONNECTED, isDfu: true }), false],
    [unit({ ...CONNECTED, fwError: true }), false],
    [unit({ connected: 2 }), false],
    [INITIAL_DEVICE_STATE, false],
  ])('a finished check leads %#: %j → %s', (device, expected) => {
    expect(leadsToUpdateScreen(device)).toBe(expected);
  });
});

describe('online watch', () => {
  // The two failure rows belong together. Offline with downloadingUpdate gives updateError true
  // and noInternet false; the next look finds updateError set and gives the same result, so the
  // failed download does not turn into "no internet". While online, undefined means no flag
  // changes at all, so an earlier updateError stays.
  it.each([
    ['offline during the download: failed download', flags({ downloadingUpdate: true, waitingForDevice: false }), false, { ...IDLE, updateError: true, noInternet: false }],
    ['offline while offered: no internet', flags({ updateAvailable: true, waitingForDevice: false }), false, { ...IDLE, updateError: false, noInternet: true }],
    ['offline while checking: no internet', flags({ loading: true, waitingForDevice: false }), false, { ...IDLE, noInternet: true }],
    ['offline after the download: no internet', flags({ downloadingUpdateComplete: true }), false, { ...IDLE, noInternet: true }],
    ['still offline after a failed download: stays failed', flags({ updateError: true }), false, { ...IDLE, updateError: true, noInternet: false }],
    ['online while downloading', flags({ downloadingUpdate: true, updateError: true }), true, { ...IDLE, downloadingUpdate: true, waitingForDevice: false }],
    ['online while offered', flags({ updateAvailable: true, updateError: true }), true, { loading: false, updateAvailable: true, updateError: false }],
    ['online otherwise', flags({ updateError: true }), true, undefined],
    ['online while checking', flags({ loading: true }), true, undefined],
  ])('%s', (_name, before, online, expected) => {
    // toEqual also fails on extra defined keys. "Online while offered" therefore proves that just
    // three flags are returned and that the remaining ones are left to the caller's current state.
    expect(onlineWatch(before, online)).toEqual(expected);
  });
});

describe('download watchdog', () => {
  // Being online is needed for 'watch-again', and being offline gives 'failed' whatever the flags
  // say, even after a completed download. While online, an error or a completed download ends the
  // watch with 'done'.
  it.each([
    [flags({ downloadingUpdate: true }), true, 'watch-again'],
    [flags({ downloadingUpdate: true }), false, 'failed'],
    [flags({ downloadingUpdate: true, updateError: true }), true, 'done'],
    [flags({ downloadingUpdate: true, downloadingUpdateComplete: true }), true, 'done'],
    [flags({ downloadingUpdateComplete: true }), false, 'failed'],
    [flags({}), true, 'done'],
  ] as const)('%j online %s → %s', (before, online, expected) => {
    expect(watchdogVerdict(before, online)).toBe(expected);
  });
});

describe('which view is drawn', () => {
  // With nothing set and no unit, this base falls through every flag to noDeviceConnected; each
  // row adds its fields on top.
  const base: ContentInputs = { ...IDLE, noInternet: false, manualAutoUpdate: false, device: INITIAL_DEVICE_STATE };
  // The rows go down the drawing order, and most of the upper ones also set flags that rank lower.
  // For example, updateAvailable with noInternet must still draw the offer. A unit with connected
  // 1 and isDfu true gives noDeviceConnected, because isDfu is looked at before the connecting and
  // connected cases.
  it.each([
    [{ loading: true, updateAvailable: true, noInternet: true }, 'loading'],
    [{ updateAvailable: true, noInternet: true }, 'newUpdateAvailable'],
    [{ noInternet: true, manualAutoUpdate: true }, 'noInternet'],
    [{ manualAutoUpdate: true, updateError: true, downloadingUpdate: true }, 'manualDownload'],
    [{ updateError: true, downloadingUpdate: true }, 'downloadFailed'],
    [{ downloadingUpdate: true, downloadingUpdateComplete: true }, 'downloadingUpdate'],
    [{ downloadingUpdateComplete: true }, 'downloadingUpdateComplete'],
    [{}, 'noDeviceConnected'],
    [{ device: unit({ connected: 1, isDfu: true }) }, 'noDeviceConnected'],
    [{ device: unit({ connected: 2, progress: 30 }) }, 'deviceConnecting'],
    [{ device: CONNECTED }, 'unitConnected'],
  ] as const)('%j → %s', (fields, expected) => {
    expect(welcomeContent({ ...base, ...fields })).toBe(expected);
  });

  // The dialog needs isDfu, a unit that is not disconnected, and a network. Connected 2 counts as
  // present, so it opens while the unit is still connecting.
  it.each([
    [unit({ connected: 1, isDfu: true }), false, true],
    [unit({ connected: 2, isDfu: true }), false, true],
    [unit({ connected: 0, isDfu: true }), false, false],
    [unit({ connected: 1, isDfu: true }), true, false],
    [CONNECTED, false, false],
  ])('interrupted-update dialog for %j, no internet %s → %s', (device, noInternet, expected) => {
    expect(interruptedDialogOpen({ device, noInternet })).toBe(expected);
  });
});
