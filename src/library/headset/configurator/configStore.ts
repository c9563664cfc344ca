// What the group and preset stores share: the configuration folder, their JSON list files and
// the fields of a request's payload.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import Logger from '../../Logger';
import { RESPONSE_SUFFIX } from '../consts/messages';
import { getInstance } from '../service/HeadsetSingleton';
import { configuratorOf, type ConfiguratorDeviceLayer } from './pskeyWriter';
import type { IpcMainEvent } from '../../../platform/desktop/types';

export type StoreResult<T> = { success: true; value: T } | { success: false; error: string };

/** The answer of a failed request whose answer is otherwise a record or a list. */
export interface StoreFailure {
  success: false;
  error: string;
}

/** Answers the request's sender on the request's name with "-response". */
export function respond(event: IpcMainEvent, request: string, value: unknown): void {
  event.sender.send(request + RESPONSE_SUFFIX, value);
}

/** Logs a failed request of `store` and gives its failure answer. */
export function failureAnswer(store: string, error: string): StoreFailure {
  Logger.error('%s: %s', store, error);
  return { success: false, error };
}

/** The answer of a request that answers true or false: false for a failure, which is logged. */
export function booleanAnswer(store: string, result: StoreResult<unknown>): boolean {
  if (!result.success) {
    failureAnswer(store, result.error);
    return false;
  }
  return result.value !== false;
}

/** The answer of a request that answers a record or a list: the value, or the failure. */
export function valueOrFailure<T>(store: string, result: StoreResult<T>): T | StoreFailure {
  return result.success ? result.value : failureAnswer(store, result.error);
}

export interface StoreOptions {
  env?: NodeJS.ProcessEnv;
  platform?: string;
  homedir?: string;
  /** The device layer, taken at each request that needs the unit; the process's one by default. */
  deviceLayer?: () => ConfiguratorDeviceLayer;
}

/** The process's one device layer; the first request that needs the unit creates it. */
export function defaultDeviceLayer(): ConfiguratorDeviceLayer {
  return configuratorOf(getInstance());
}

/** APPDATA when set and not empty; else Library/Preferences on macOS, .local/share elsewhere. */
export function configFolder(env: NodeJS.ProcessEnv, platform: string, home: string): string {
  const appData = env.APPDATA;
  if (appData) return appData;
  return platform === 'darwin' ? join(home, 'Library', 'Preferences') : join(home, '.local', 'share');
}

export function storeConfigFolder(options: StoreOptions): string {
  return configFolder(options.env ?? process.env, options.platform ?? process.platform, options.homedir ?? homedir());
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record payload, own members only; none for any other payload. */
export function payloadField(payload: unknown, name: string): unknown {
  return isRecord(payload) && Object.hasOwn(payload, name) ? payload[name] : undefined;
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch (err) {
    Logger.error('Cannot remove %s: %s', file, errorText(err));
  }
}

/** Replaces the file in one step, so that a reader sees the old list or the new one, never a part. */
export function writeList(file: string, list: readonly unknown[]): StoreResult<undefined> {
  const temp = `${file}.${process.pid}.tmp`;
  let opened = false;
  try {
    const fd = openSync(temp, 'w');
    opened = true;
    try {
      writeSync(fd, JSON.stringify(list, null, 2));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
    return { success: true, value: undefined };
  } catch (err) {
    if (opened) removeQuietly(temp);
    return { success: false, error: `Cannot write ${file}: ${errorText(err)}` };
  }
}

/**
 * The list a store file holds, every entry checked by `isEntry`. A missing file is created with
 * an empty list (and its folder with it); a file that cannot be read or holds anything else is
 * a failure and stays as it is.
 */
export function readList<T>(file: string, isEntry: (entry: unknown) => entry is T): StoreResult<T[]> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return { success: false, error: `Cannot read ${file}: ${errorText(err)}` };
    try {
      mkdirSync(dirname(file), { recursive: true });
    } catch (mkdirErr) {
      return { success: false, error: `Cannot create the folder of ${file}: ${errorText(mkdirErr)}` };
    }
    const created = writeList(file, []);
    return created.success ? { success: true, value: [] } : created;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { success: false, error: `Cannot read ${file}: ${errorText(err)}` };
  }
  if (!Array.isArray(parsed) || !parsed.every(isEntry)) {
    return { success: false, error: `Cannot read ${file}: not a list of its records` };
  }
  return { success: true, value: parsed };
}
