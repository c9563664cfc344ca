import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Logger from '../../Logger';
import type { LicenseConfig, LicenseResult } from '../records';
import { decodeXorText } from './xorCodec';

export const LICENSE_FILE_NAME = 'license.bin';

const FLAGS: ReadonlySet<string> = new Set(['allowBeta', 'allowSuperUser']);
const TEXTS: ReadonlySet<string> = new Set(['stage', 'serverUrl', 'autoUpdateUrl']);

/**
 * Copies the named fields, in the file's order and as the record's own, when they are of the
 * kind their readers expect; anything else counts as absent, so nothing in the file reaches the
 * record's prototype.
 */
export function normalizeLicense(raw: Record<string, unknown>): LicenseConfig {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(raw)) {
    if ((FLAGS.has(field) && value === true) || (TEXTS.has(field) && typeof value === 'string' && value !== '')) out[field] = value;
  }
  return out as LicenseConfig;
}

/**
 * Reads license.bin afresh at every call. No file gives an empty record; a file that cannot
 * be read or decoded gives a failure text.
 */
export function readLicense(userDataPath: string, key: string): LicenseResult {
  const path = join(userDataPath, LICENSE_FILE_NAME);
  Logger.info('Looking for %s', path);
  if (!existsSync(path)) {
    Logger.info('Cannot find %s', path);
    return { ok: true, value: {} };
  }
  try {
    const decoded = decodeXorText(readFileSync(path, 'utf8'), key);
    const parsed: unknown = JSON.parse(decoded);
    Logger.info('Decoded License: %s', decoded);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('The license does not hold a JSON object');
    }
    return { ok: true, value: normalizeLicense(parsed as Record<string, unknown>) };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    Logger.error('Cannot read %s: %s', path, error);
    return { ok: false, error };
  }
}

export type GetLicense = () => LicenseResult;

export function createGetLicense(userDataPath: string, key: string): GetLicense {
  return () => readLicense(userDataPath, key);
}
