// The decisions of the firmware check and update: catalogue address, catalogue reading, check
// result, package choice and its unit language. Plain functions, no I/O.
import { MODELS } from '../consts/models';
import { VERSION_BETA, VERSION_STABLE } from '../consts/versionSelectors';
import { ZIZ_LANGUAGE } from '../device/identityDecoding';
import type { DeviceDetails, FirmwareCheckResult, FwInfo, LicenseConfig, SuperUserEntry, VersionSelector } from '../records';

export const NO_PACKAGE_ADDRESS = 'No firmware package is offered for the chosen version';
export const NO_CATALOGUE_OBJECT = 'The firmware catalogue holds no JSON object';
export const UPDATE_FAILED = 'The firmware update failed';

/** Either the value or a failure text. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const MODEL_IDS: ReadonlySet<string> = new Set(Object.values(MODELS));
const UNIT_LANGUAGES: ReadonlySet<string> = new Set(Object.values(ZIZ_LANGUAGE));

/** The text of a failure, never empty. */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text !== '' ? text : UPDATE_FAILED;
}

/**
 * The catalogue address: the license's `serverUrl` in place of the template, its first "{model}"
 * replaced by the model. Only a model of the catalogue gives an address; the markers that stand
 * in an unidentified unit's record do not.
 */
export function catalogueAddress(template: string, license: LicenseConfig, model: string | undefined): Checked<string> {
  if (model === undefined || !MODEL_IDS.has(model)) {
    return { ok: false, error: `No firmware can be looked up for this unit: its model is not known (${String(model)})` };
  }
  const base = typeof license.serverUrl === 'string' && license.serverUrl !== '' ? license.serverUrl : template;
  return { ok: true, value: base.replace('{model}', () => model) };
}

const isText = (v: unknown): v is string => typeof v === 'string';
/** Without these no answer can be made: one of another kind fails the check. */
const REQUIRED_TEXT_FIELDS = ['fw_version', 'fw_url'] as const;
const OPTIONAL_TEXT_FIELDS = ['beta_version', 'beta_build_number', 'beta_fw_url'] as const;

/** The catalogue's fields, or a failure text; `ignored` says what was passed over, for the log. */
export type FwInfoReading = { ok: true; value: FwInfo; ignored: string[] } | { ok: false; error: string };

/**
 * Reads the fields the service uses and drops the rest. An optional field of another kind
 * counts as absent and a malformed super-user entry is skipped, so that one bad field does not
 * take the check from every user of the model.
 */
export function readFwInfo(parsed: unknown): FwInfoReading {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, error: NO_CATALOGUE_OBJECT };
  const raw = parsed as Record<string, unknown>;
  const info: FwInfo = {};
  const ignored: string[] = [];
  for (const field of REQUIRED_TEXT_FIELDS) {
    if (!Object.hasOwn(raw, field)) continue;
    const value = raw[field];
    if (!isText(value)) return { ok: false, error: `The firmware catalogue's "${field}" is not a text` };
    info[field] = value;
  }
  for (const field of OPTIONAL_TEXT_FIELDS) {
    if (!Object.hasOwn(raw, field)) continue;
    const value = raw[field];
    if (isText(value)) info[field] = value;
    else ignored.push(`"${field}" is not a text`);
  }
  if (Object.hasOwn(raw, 'super_user')) {
    const list = raw.super_user;
    if (Array.isArray(list)) {
      const entries: SuperUserEntry[] = [];
      for (const [index, entry] of list.entries()) {
        const e = entry as Partial<Record<keyof SuperUserEntry, unknown>> | null;
        if (typeof e === 'object' && e !== null && isText(e.fw_version) && isText(e.fw_url)) entries.push({ fw_version: e.fw_version, fw_url: e.fw_url });
        else ignored.push(`"super_user" entry ${index + 1} is not a version with its address`);
      }
      info.super_user = entries;
    } else {
      ignored.push('"super_user" is not a list');
    }
  }
  return { ok: true, value: info, ignored };
}

/** The text of a fetched catalogue: JSON, perhaps behind a UTF-8 byte-order mark. */
export function parseFwInfo(text: string): FwInfoReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (err) {
    return { ok: false, error: failureText(err) };
  }
  return readFwInfo(parsed);
}

export function buildCheckResult(
  identity: DeviceDetails,
  info: FwInfo,
  license: Pick<LicenseConfig, 'allowBeta' | 'allowSuperUser'>,
): FirmwareCheckResult {
  const result: FirmwareCheckResult = {
    currentVersion: identity.fw_version,
    stableVersion: info.fw_version,
    fw_url: info.fw_url,
    hasBeta: info.beta_fw_url !== undefined && license.allowBeta === true,
    beta_fw_url: info.beta_fw_url ?? '',
    super_user_urls: license.allowSuperUser === true && info.super_user ? info.super_user.map((e) => ({ ...e })) : [],
  };
  if (info.beta_version !== undefined) result.betaVersion = info.beta_version;
  if (info.beta_build_number !== undefined) result.betaBuildNumber = info.beta_build_number;
  return result;
}

/** The package address a selector chooses; a missing or empty selector is the stable one. */
export function chooseFirmwareUrl(result: FirmwareCheckResult, version: VersionSelector | undefined): Checked<string> {
  let url: string | undefined;
  if (!version || version === VERSION_STABLE) url = result.fw_url;
  else if (version === VERSION_BETA) url = result.beta_fw_url;
  else url = (result.super_user_urls ?? []).find((e) => e.fw_version === version)?.fw_url ?? result.fw_url;
  return url ? { ok: true, value: url } : { ok: false, error: NO_PACKAGE_ADDRESS };
}

export function isUnitLanguage(code: unknown): code is string {
  return typeof code === 'string' && UNIT_LANGUAGES.has(code);
}

/**
 * A ZIZ unit's package address: its first "{language}" becomes the requested unit language,
 * else the unit's own. Other units' addresses are used as they are.
 */
export function packageAddress(
  url: string,
  unit: { is_ziz: boolean; device_language: string | null | undefined },
  requested: string | null | undefined,
): Checked<string> {
  if (!unit.is_ziz) return { ok: true, value: url };
  if (requested !== undefined && requested !== null && requested !== '' && !isUnitLanguage(requested)) {
    return { ok: false, error: `"${requested}" is not a unit language` };
  }
  if (!url.includes('{language}')) return { ok: true, value: url };
  const language = requested || unit.device_language;
  if (!isUnitLanguage(language)) return { ok: false, error: "The unit's language is not known, so no package can be chosen" };
  return { ok: true, value: url.replace('{language}', () => language) };
}
