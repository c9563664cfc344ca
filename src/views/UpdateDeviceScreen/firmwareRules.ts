// The update screen's decisions: plain functions over the check's answer and the unit's state.
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { STATUS_DOWNLOADING_FW, STATUS_DOWNLOADING_VERSION_INFO, STATUS_INSTALLING_FW } from '../../library/headset/consts/statuses';
import { VERSION_BETA, VERSION_STABLE } from '../../library/headset/consts/versionSelectors';
import type { FirmwareCheckResult, SuperUserEntry, VersionSelector } from '../../library/headset/records';

type Text = string | number | null | undefined;

const asText = (value: Text): string => (value === null || value === undefined ? '' : String(value));

/** Reads a version piece the way a lenient integer parse does: blanks, a sign, then digits. */
function pieceNumber(piece: string | undefined): number {
  return piece === undefined ? NaN : Number.parseInt(piece, 10);
}

/**
 * Compares two dotted version texts piece by piece (at most three pieces, as numbers).
 * 0 when either text is missing; NaN (never "newer") when a compared piece is not a number.
 */
export function compareFWVersions(first: Text, second: Text): number {
  const a = asText(first);
  const b = asText(second);
  if (a === '' || b === '') return 0;
  const pa = a.split('.');
  const pb = b.split('.');
  const d0 = pieceNumber(pa[0]) - pieceNumber(pb[0]);
  const d1 = pieceNumber(pa[1]) - pieceNumber(pb[1]);
  const d2 = pa.length > 2 && pb.length > 2 ? pieceNumber(pa[2]) - pieceNumber(pb[2]) : 0;
  if (d0 !== 0) return d0;
  if (d1 !== 0) return d1;
  return d2;
}

/**
 * True when the unit's Bluetooth-module build differs from the beta's build and no piece of the
 * beta's build is greater. Pieces compare as texts, so "10" sorts before "9".
 */
export function isDeviceBTMUpdated(betaBuild: Text, unitBuild: Text): boolean {
  const beta = asText(betaBuild).split('.');
  const unit = asText(unitBuild).split('.');
  let allEqual = true;
  for (let i = 0; i < 3; i++) {
    const b = beta[i];
    const u = unit[i];
    if (b !== undefined && u !== undefined && b > u) return false;
    if (b !== u) allEqual = false;
  }
  return !allEqual;
}

/** The beta entry is offered when the beta is newer, or the unit runs it and its module is not past the beta's build. */
export function shouldShowBetaVersion(
  hasBeta: boolean | undefined,
  betaVersion: Text,
  unitVersion: Text,
  unitBuild: Text,
  betaBuild: Text,
): boolean {
  if (!hasBeta) return false;
  if (compareFWVersions(betaVersion, unitVersion) > 0) return true;
  return asText(betaVersion) === asText(unitVersion) && !isDeviceBTMUpdated(betaBuild, unitBuild);
}

/** Whether the check found firmware newer than the unit's; super-user versions never count. */
export function isNewerVersionAvailable(reply: FirmwareCheckResult, unitBtmVersion: Text): boolean {
  if (compareFWVersions(reply.stableVersion, reply.currentVersion) > 0) return true;
  if (!reply.hasBeta) return false;
  return (
    compareFWVersions(reply.betaVersion, reply.currentVersion) > 0 ||
    compareFWVersions(reply.betaBuildNumber, unitBtmVersion) > 0
  );
}

export interface OfferDecision {
  newVersionAvailable: boolean;
  latestFwVersion: string | undefined;
  stableVersion: string | undefined;
  betaVersion: string | undefined;
  betaBuildNumber: string | undefined;
  additionalVersionsAvailable: boolean;
  hasBetaVersion: boolean;
  hasAdditionalVersion: boolean;
  superUserFWUrls: SuperUserEntry[];
}

/** What the screen takes from a check's answer that carried no error. */
export function decideOffer(reply: FirmwareCheckResult, device: DeviceState): OfferDecision {
  const superUserFWUrls = reply.super_user_urls ?? [];
  return {
    newVersionAvailable: isNewerVersionAvailable(reply, device.btmVersion),
    latestFwVersion: reply.stableVersion,
    stableVersion: reply.stableVersion,
    betaVersion: reply.betaVersion,
    betaBuildNumber: reply.betaBuildNumber,
    additionalVersionsAvailable: !!reply.hasBeta || superUserFWUrls.length > 0,
    hasBetaVersion: shouldShowBetaVersion(
      reply.hasBeta,
      reply.betaVersion,
      device.fwVersion,
      device.btmVersion,
      reply.betaBuildNumber,
    ),
    hasAdditionalVersion: superUserFWUrls.length > 0,
    superUserFWUrls,
  };
}

export interface PreselectInput {
  device: DeviceState;
  hasBetaVersion: boolean;
  betaVersion: Text;
  betaBuildNumber: Text;
  superUserFWUrls: readonly SuperUserEntry[];
  fwInstallVersion: VersionSelector;
}

/** The version selected when the dialog opens: the one the unit runs when it is listed. */
export function preselectVersion(input: PreselectInput): VersionSelector {
  const unitVersion = asText(input.device.fwVersion);
  if (
    input.hasBetaVersion &&
    unitVersion === asText(input.betaVersion) &&
    asText(input.betaBuildNumber) === asText(input.device.btmVersion)
  ) {
    return VERSION_BETA;
  }
  const running = input.superUserFWUrls.find((entry) => entry.fw_version === unitVersion);
  return running ? running.fw_version : input.fwInstallVersion;
}

const STATUS_KEYS: Readonly<Record<string, keyof StringTable>> = {
  [STATUS_DOWNLOADING_VERSION_INFO]: 'update_device_status_downloading_version_info',
  [STATUS_DOWNLOADING_FW]: 'update_device_status_downloading_fw',
  [STATUS_INSTALLING_FW]: 'update_device_status_installing_fw',
};

/** The status line for a progress report's status word; none for a word we do not know. */
export function statusText(status: unknown, strings: StringTable): string | undefined {
  const key = typeof status === 'string' && Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status] : undefined;
  return key === undefined ? undefined : strings[key];
}

/** The same text in another language: found by the first key whose text it is; unchanged when none. */
export function translateText(text: string, from: StringTable, to: StringTable): string {
  const key = (Object.keys(from) as (keyof StringTable)[]).find((k) => from[k] === text);
  return key === undefined ? text : to[key];
}

/**
 * The version an installation put on the unit, as recorded and reported: the stable version's
 * number, else the selector itself, so that "__beta__" tells the account service a beta went on.
 */
export function installedVersionText(fwInstallVersion: VersionSelector, stableVersion: string | undefined): string | null {
  if (fwInstallVersion === VERSION_STABLE) return stableVersion || null;
  return fwInstallVersion;
}

/** The whole part of a progress number; none for anything that is not a finite number. */
export function progressValue(progress: unknown): number | undefined {
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.trunc(progress) : undefined;
}
