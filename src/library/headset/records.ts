// Records that cross between the processes, with their field names as they travel.
// No Node or DOM imports here.
import type { UpdateStatus } from './consts/statuses';
import type { VERSION_BETA, VERSION_STABLE } from './consts/versionSelectors';

/** The unit's state as the main process sends it; any field may be absent from a given record. */
export interface DeviceDetails {
  connected?: number;
  isDfu?: boolean;
  isOld?: boolean;
  progress?: number;
  model?: string;
  serial?: string;
  fw_version?: string;
  bt_name?: string | null;
  btm_version?: string | null;
  device_language?: string | null;
  not_supported?: boolean;
  error?: boolean;
  wasInterrupted?: boolean;
  fw_error?: boolean;
}

export interface SuperUserEntry {
  fw_version: string;
  fw_url: string;
}

/** A model's firmware catalogue, fw_info.json: the fields the update service reads. */
export interface FwInfo {
  fw_version?: string;
  /** May hold "{language}" for a ZIZ model. */
  fw_url?: string;
  beta_version?: string;
  beta_build_number?: string;
  /** Its presence is what offers a beta. */
  beta_fw_url?: string;
  super_user?: SuperUserEntry[];
}

export interface FirmwareCheckResult {
  currentVersion?: string;
  stableVersion?: string;
  betaVersion?: string;
  betaBuildNumber?: string;
  fw_url?: string;
  hasBeta?: boolean;
  beta_fw_url?: string;
  super_user_urls?: SuperUserEntry[];
  error?: string;
}

export type VersionSelector = typeof VERSION_STABLE | typeof VERSION_BETA | string;

export interface UpdateRequest {
  version?: VersionSelector;
  language?: string | null;
}

export interface UpdateProgress {
  status: UpdateStatus;
  progress?: number;
}

export type UpdateResponse = { success: true; error?: undefined } | { success: false; error: string };

/** The fields of license.bin; each counts only when present and of the right kind. */
export interface LicenseConfig {
  stage?: string;
  serverUrl?: string;
  autoUpdateUrl?: string;
  allowBeta?: boolean;
  allowSuperUser?: boolean;
}

/** What getLicense answers: the record, or why license.bin could not be read. */
export type LicenseResult = { ok: true; value: LicenseConfig } | { ok: false; error: string };
