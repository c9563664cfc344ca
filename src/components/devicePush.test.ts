/*
 * Checks how a push of the unit's state becomes the held record, when a push counts as no change,
 * and when an identity is worth reporting. Most cases start from one complete push and the record
 * built from it, and vary a single field so that a failure points at that field. The record under
 * test is made by deviceStateFromPush itself, so a fault there can also fail the cases of the
 * other two functions.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDetails } from '../library/headset/records';
import { deviceStateFromPush, isNewlyCompleteIdentity, isUnchangedPush } from './devicePush';
import { INITIAL_DEVICE_STATE, type DeviceState } from './types';

const identity: DeviceDetails = { connected: 1, isDfu: false, isOld: false, progress: 100, model: 'ziz_pro', serial: 'S1', fw_version: '2.1', bt_name: 'MY ZIZ', btm_version: '1.2.3', device_language: 'en_us' };
/**
 * Built by the code under test, so it has the record's field names and can be compared with the
 * push it came from. It is shared by the cases and is only spread into copies, never altered.
 */
const held = deviceStateFromPush(identity);

describe('isUnchangedPush', () => {
  // Columns are the case, the held record, the push and whether it counts as unchanged. Absent and
  // null are the same none, but false, 0 and '1' are compared strictly: isOld false against an
  // absent isOld is a change, and so is '1' against 1. The push without isDfu, isOld and progress
  // therefore differs from a record holding false, false and 100.
  it.each<[string, DeviceState, DeviceDetails, boolean]>([
    ['the same identity again', held, identity, true],
    ['another Bluetooth name only', held, { ...identity, bt_name: 'OTHER' }, true],
    ['another model, serial, language, support flag and error only', held, { ...identity, model: 'x', serial: 'S2', device_language: 'fr', not_supported: true, error: true }, true],
    ['another firmware version', held, { ...identity, fw_version: '2.2' }, false],
    ['another module version', held, { ...identity, btm_version: '1.2.4' }, false],
    ['another connecting progress', held, { ...identity, progress: 50 }, false],
    ['the unit unplugged', held, { connected: 0 }, false],
    ['a service push without isDfu, isOld and progress after a device-layer push', held, { connected: 1, model: 'ziz_pro', serial: 'S1', fw_version: '2.1', btm_version: '1.2.3' }, false],
    ['now interrupted', held, { ...identity, wasInterrupted: true }, false],
    ['now outside configuration mode', held, { ...identity, fw_error: true }, false],
    ['a number as text', held, { ...identity, connected: '1' as unknown as number }, false],
    ['false against none', INITIAL_DEVICE_STATE, { connected: 0, progress: 0, isDfu: false, wasInterrupted: false, isOld: false }, false],
    ['0 against none', INITIAL_DEVICE_STATE, { connected: 0, progress: 0, isDfu: false, wasInterrupted: false, fw_error: 0 as unknown as boolean }, false],
    ['the start record', INITIAL_DEVICE_STATE, { connected: 0, progress: 0, isDfu: false, wasInterrupted: false }, true],
    ['a JSON null for an absent module version', INITIAL_DEVICE_STATE, { connected: 0, progress: 0, isDfu: false, wasInterrupted: false, btm_version: null }, true],
  ])('%s: %s', (_case, record, push, unchanged) => {
    expect(isUnchangedPush(record, push)).toBe(unchanged);
  });
});

describe('deviceStateFromPush', () => {
  it('takes every field from the push, none where it has none', () => {
    // toEqual treats an undefined property like a missing one, so this proves that no field except
    // connected gets a value.
    expect(deviceStateFromPush({ connected: 0 })).toEqual({
      connected: 0,
      progress: undefined,
      model: undefined,
      serial: undefined,
      fwVersion: undefined,
      btName: undefined,
      btmVersion: undefined,
      deviceLanguage: undefined,
      notSupported: undefined,
      wasInterrupted: undefined,
      error: undefined,
      isDfu: undefined,
      isOld: undefined,
      fwError: undefined,
    });
  });

  // isOld true forces notSupported to true, even against not_supported false. Otherwise
  // not_supported is taken as it came, so an empty push gives undefined rather than false.
  it.each([
    [{ isOld: true, not_supported: false }, true],
    [{ isOld: true }, true],
    [{ isOld: false, not_supported: true }, true],
    [{ isOld: false, not_supported: false }, false],
    [{}, undefined],
  ])('%j gives notSupported %s', (push, notSupported) => {
    expect(deviceStateFromPush({ connected: 1, ...push }).notSupported).toBe(notSupported);
  });

  it('renames the wire fields', () => {
    // toMatchObject looks only at the fields listed here; the others may hold anything.
    expect(held).toMatchObject({ fwVersion: '2.1', btName: 'MY ZIZ', btmVersion: '1.2.3', deviceLanguage: 'en_us', isOld: false });
  });
});

describe('isNewlyCompleteIdentity', () => {
  const none = INITIAL_DEVICE_STATE;
  // 'Unknown' is non-empty text, so it counts as a known serial, model and firmware, and such a
  // unit is reported like any other.
  const dfu = deviceStateFromPush({ connected: 1, isDfu: true, wasInterrupted: true, model: 'Unknown', serial: 'Unknown', fw_version: 'Unknown' });
  // Columns are the case, the record before, the record after and whether to report. The after
  // record must be connected with non-empty serial, model and firmware, and at least one of these
  // four must differ from before. A progress of 10 instead of 100 is thus no news, while connected
  // going from 2 to 1 is, though the identity is the same.
  it.each<[string, DeviceState, DeviceState, boolean]>([
    ['a unit identified after none', none, held, true],
    ['the same identity again', held, { ...held, progress: 10 }, false],
    ['an unplugged unit', held, deviceStateFromPush({ connected: 0 }), false],
    ['a unit still getting connected without identity', none, deviceStateFromPush({ connected: 2, progress: 30 }), false],
    ['a unit in firmware-download mode with marker texts', none, dfu, true],
    ['a new firmware version', held, { ...held, fwVersion: '2.2' }, true],
    ['another serial', held, { ...held, serial: 'S9' }, true],
    ['an empty serial', none, { ...held, serial: '' }, false],
    ['no model', none, { ...held, model: undefined }, false],
    ['the connection changing from getting connected to connected', { ...held, connected: 2 }, held, true],
    ['connected none', none, { ...held, connected: undefined }, false],
  ])('%s: %s', (_case, before, after, report) => {
    expect(isNewlyCompleteIdentity(before, after)).toBe(report);
  });
});
