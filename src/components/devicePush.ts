// How the frame takes a push of the unit's state: which pushes change its record, the new
// record, and when a unit's identity is new enough to report.
import type { DeviceDetails } from '../library/headset/records';
import type { DeviceState } from './types';

type Compared = readonly [keyof DeviceDetails, keyof DeviceState];

// model, serial, bt_name, device_language, not_supported and error take no part.
const COMPARED: readonly Compared[] = [
  ['fw_error', 'fwError'],
  ['connected', 'connected'],
  ['progress', 'progress'],
  ['isDfu', 'isDfu'],
  ['isOld', 'isOld'],
  ['fw_version', 'fwVersion'],
  ['wasInterrupted', 'wasInterrupted'],
  ['btm_version', 'btmVersion'],
];

/** Same type and value; an absent field and a JSON null are both none, and none equals only none. */
function same(a: unknown, b: unknown): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/** True when the push differs from the held record in none of the compared pairs. */
export function isUnchangedPush(held: DeviceState, push: DeviceDetails): boolean {
  return COMPARED.every(([pushed, kept]) => same(push[pushed], held[kept]));
}

/** A new record with every field taken from the push; a field the push lacks becomes none. */
export function deviceStateFromPush(push: DeviceDetails): DeviceState {
  return {
    connected: push.connected,
    progress: push.progress,
    model: push.model,
    serial: push.serial,
    fwVersion: push.fw_version,
    btName: push.bt_name,
    btmVersion: push.btm_version,
    deviceLanguage: push.device_language,
    notSupported: push.isOld === true ? true : push.not_supported,
    wasInterrupted: push.wasInterrupted,
    error: push.error,
    isDfu: push.isDfu,
    isOld: push.isOld,
    fwError: push.fw_error,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isUnitConnected(device: DeviceState): boolean {
  return typeof device.connected === 'number' && device.connected !== 0;
}

/** A connected unit whose serial, model and firmware are all known and not all as before. */
export function isNewlyCompleteIdentity(held: DeviceState, next: DeviceState): boolean {
  if (!isUnitConnected(next) || !isText(next.serial) || !isText(next.model) || !isText(next.fwVersion)) return false;
  return (['connected', 'serial', 'model', 'fwVersion'] as const).some((field) => !same(held[field], next[field]));
}
