// The offer views' line about the firmware the unit runs.
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { fillTemplate } from '../../library/utils/fillTemplate';

/** The module build shows only for a unit that runs the offered beta. */
export function betaBuildSuffix(device: DeviceState, hasBetaVersion: boolean, betaVersion: string | number | undefined): string {
  const runsBeta =
    hasBetaVersion && betaVersion !== undefined && String(betaVersion) !== '' && String(betaVersion) === String(device.fwVersion ?? '');
  return runsBeta && device.btmVersion ? `(${device.btmVersion})` : '';
}

export function firmwareVersionLine(
  strings: StringTable,
  device: DeviceState,
  hasBetaVersion: boolean,
  betaVersion: string | undefined,
): string {
  return fillTemplate(strings.device_firmware_version_is, {
    version: device.fwVersion ?? '',
    betaBuildNumber: betaBuildSuffix(device, hasBetaVersion, betaVersion),
  });
}
