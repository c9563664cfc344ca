// The health mark: false under "<serial>-healthy" while an installation of that unit has
// started from this computer and not finished.
import type { SettingsStore } from '../../../platform/settings/types';

export const HEALTHY_SUFFIX = '-healthy';

export function healthKey(serial: string): string {
  return serial + HEALTHY_SUFFIX;
}

/** A unit without a serial, or whose serial has no mark, counts as healthy. */
export function readHealthMark(settings: SettingsStore, serial: string | undefined): unknown {
  if (serial === undefined) return true;
  const key = healthKey(serial);
  return settings.has(key) ? settings.get(key) : true;
}
