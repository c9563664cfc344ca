// Reading the open unit's identity on request: the record forms, the cache, the key and
// block readers, and the return of a ZIZ unit to its normal mode afterwards. Every read is
// a synchronous native call on the loop.
import type { Clock } from '../../Clock';
import Logger from '../../Logger';
import { MODEL_DEVICE_ERROR, MODEL_DEVICE_NOT_SUPPORTED } from '../consts/statuses';
import { DEV_MODE_QBTM_CONFIG, devModeName } from './unitModes';
import {
  CONF_BLOCK_BT_NAME,
  CONF_BLOCK_DEV_UID,
  CONF_BLOCK_RESERVED,
  CONF_BLOCK_VERSIONS,
  DFU_DEVICE_DETAILS,
  FW_VERSION_UNKNOWN,
  NO_DEVICE_DETAILS,
  PSKEY_BT_NAME,
  PSKEY_BTM_VERSION,
  PSKEY_DEV_UID,
  PSKEY_PUB_FW_VER,
  PSKEY_SIZE,
  SERIAL_ERROR,
  ZIZ_LANGUAGE,
  ZIZ_NOT_CONFIG_DETAILS,
  decodeBtName,
  parse_pskey_dev_uid,
  signedWord,
  versionText,
  type IdentityHolder,
} from './identityDecoding';
import type { DeviceDetails } from '../records';
import type { UfxBinding, UfxContext } from '../../../platform/native/types';

/** What a read of the open unit's keys or blocks needs. */
export interface UnitReader {
  readonly ufx: UfxBinding;
  readonly ufx_context: UfxContext | undefined;
  readonly is_ziz: boolean;
  /** The open unit's context; throws when none is open. */
  openContext(): UfxContext;
}

/** What a mode-switching reset sets while it runs. */
export interface ModeSwitch {
  readonly ufx: UfxBinding;
  running_ufx_reset: boolean;
  switching_mode: boolean;
}

/** The part of the device layer that reading the identity on request reads and sets. */
export type IdentityReadState = UnitReader &
  IdentityHolder &
  ModeSwitch & {
    readonly clock: Clock;
    readonly intervals: { readonly modeStep: number };
    readonly flashing_fw: boolean;
    cachedHardwareModel: DeviceDetails | undefined;
    device_language: string | null | undefined;
    isConnected(): boolean;
    isDfu(): boolean;
  };

/** Reads `words` words of a key (older unit) or block (ZIZ unit) into a new zeroed buffer. */
function read(headset: UnitReader, num: number, words: number): { buf: Buffer; ret: number } {
  const buf = Buffer.alloc(words * 2);
  const ctx = headset.openContext();
  const ret = headset.is_ziz ? headset.ufx.ufx_get_config(ctx, num, buf, words) : headset.ufx.ufx_read_pskey(ctx, num, buf, words);
  return { buf, ret };
}

function logStatus(headset: UnitReader, message: string): number {
  const status = headset.ufx.ufx_status(headset.openContext());
  Logger.info(message, status, devModeName(status));
  return status;
}

export function getHardwareModel(headset: IdentityReadState): DeviceDetails {
  if (headset.ufx_context === undefined) {
    Logger.info('getHardwareModel: Device is unplugged');
    return { ...NO_DEVICE_DETAILS };
  }
  if (headset.isDfu()) {
    Logger.info('getHardwareModel: Device is in DFU mode - cannot read model details');
    return { ...DFU_DEVICE_DETAILS };
  }
  if (headset.cachedHardwareModel && (headset.isConnected() || headset.running_ufx_reset)) {
    scheduleCachedModeCheck(headset);
    return { ...headset.cachedHardwareModel };
  }
  logStatus(headset, 'getHardwareModel, Status');
  const [model, serial] = _getDeviceUniqueID(headset);
  const status2 = logStatus(headset, 'getHardwareModel, Status 2');
  if (headset.is_ziz && status2 !== DEV_MODE_QBTM_CONFIG) {
    Logger.error('getHardwareModel, Not in QBTMConfig mode (2)', status2);
    return { ...ZIZ_NOT_CONFIG_DETAILS };
  }
  const fw_version = _getPublicFwVersion(headset);
  const bt_name = _getBTName(headset);
  const btm_version = _getBTMVersion(headset);
  let device_language: string | null | undefined = null;
  if (headset.is_ziz) {
    device_language = _getDeviceLanguage(headset);
    headset.device_language = device_language;
  }
  const statusAfter = logStatus(headset, 'getHardwareModel, Status after');
  if (headset.is_ziz && statusAfter === DEV_MODE_QBTM_CONFIG) scheduleReturnToNormal(headset, headset.openContext());
  const record: DeviceDetails = { model };
  if (device_language !== undefined) record.device_language = device_language;
  Object.assign(record, {
    serial,
    fw_version,
    bt_name,
    btm_version,
    not_supported: model === MODEL_DEVICE_NOT_SUPPORTED,
    error: model === MODEL_DEVICE_ERROR,
  });
  headset.cachedHardwareModel = { ...record };
  Logger.info('getHardwareModel:', record);
  return { ...record };
}

export function _getDeviceUniqueID(headset: UnitReader & IdentityHolder): [string, string] {
  const words = PSKEY_SIZE.PSKEY_DEV_UID;
  const { buf, ret } = read(headset, headset.is_ziz ? CONF_BLOCK_DEV_UID : PSKEY_DEV_UID, words);
  if (ret !== words) {
    console.log(`getHardwareModel: Expected ${words} words, but received: ${ret}`);
    return [MODEL_DEVICE_ERROR, SERIAL_ERROR];
  }
  return parse_pskey_dev_uid(headset, buf);
}

export function _getPublicFwVersion(headset: UnitReader & Pick<IdentityHolder, 'fwver_size'>): string {
  if (headset.is_ziz) {
    const { buf } = read(headset, CONF_BLOCK_VERSIONS, PSKEY_SIZE.ZIZ_PUB_FW_VER);
    return versionText(buf, [4, 5]);
  }
  const size = headset.fwver_size;
  let answer = read(headset, PSKEY_PUB_FW_VER, size);
  let held = size;
  if (answer.ret !== size) {
    // Older firmware of some models keeps this key at half the size the table gives.
    held = Math.floor(size / 2);
    answer = read(headset, PSKEY_PUB_FW_VER, held);
    if (answer.ret !== held) return FW_VERSION_UNKNOWN;
  }
  if (held < 2) return FW_VERSION_UNKNOWN;
  return versionText(answer.buf, [0, 1]);
}

export function _getBTName(headset: UnitReader): string | null {
  const asked = headset.is_ziz ? PSKEY_SIZE.ZIZ_BT_NAME : PSKEY_SIZE.PSKEY_BT_NAME;
  const { buf, ret } = read(headset, headset.is_ziz ? CONF_BLOCK_BT_NAME : PSKEY_BT_NAME, asked);
  if (ret < 0) return null;
  const name = decodeBtName(buf, Math.min(ret, asked), headset.is_ziz);
  Logger.info('_getBTName: %s (%d words)', name, ret);
  return name;
}

export function _getBTMVersion(headset: UnitReader): string | null {
  const { buf, ret } = headset.is_ziz
    ? read(headset, CONF_BLOCK_VERSIONS, PSKEY_SIZE.ZIZ_PUB_FW_VER)
    : read(headset, PSKEY_BTM_VERSION, PSKEY_SIZE.PSKEY_BTM_VERSION);
  if (ret < 0) return null;
  const text = versionText(buf, [1, 2, 3]);
  Logger.info('_getBTMVersion: %s', text);
  return text;
}

/** A ZIZ unit's language: null when the read fails, undefined when the index has no code. */
export function _getDeviceLanguage(headset: UnitReader): string | null | undefined {
  const { buf, ret } = read(headset, CONF_BLOCK_RESERVED, PSKEY_SIZE.ZIZ_RESERVED);
  if (ret < 0) return null;
  const index = signedWord(buf, 0);
  const code = Object.hasOwn(ZIZ_LANGUAGE, index) ? ZIZ_LANGUAGE[index] : undefined;
  Logger.info('_getDeviceLanguage: %d => %s', index, code);
  return code;
}

/** Starts a mode-switching reset on a worker thread; `onDone` runs and both flags clear in any case. */
export function startModeReset(headset: ModeSwitch, ctx: UfxContext, onDone: (err: Error | null) => void): void {
  headset.running_ufx_reset = true;
  headset.switching_mode = true;
  const finish = (err: Error | null) => {
    try {
      onDone(err);
    } catch (failure) {
      Logger.error('ufx_reset completion failed:', failure);
    } finally {
      headset.running_ufx_reset = false;
      headset.switching_mode = false;
    }
  };
  try {
    headset.ufx.ufx_reset.async(ctx, (err) => finish(err));
  } catch (err) {
    Logger.error('ufx_reset could not start:', err);
    finish(err instanceof Error ? err : new Error(String(err)));
  }
}

function canSwitchMode(headset: IdentityReadState): boolean {
  return headset.ufx_context !== undefined && !headset.running_ufx_reset && !headset.flashing_fw;
}

/** After a fresh read found a ZIZ unit in mode 6: back to mode 5, 100 ms later. */
function scheduleReturnToNormal(headset: IdentityReadState, readCtx: UfxContext): void {
  headset.clock.setTimeout(() => {
    if (!canSwitchMode(headset)) return;
    Logger.info('Calling ufx_reset from getHardwareModel');
    startModeReset(headset, headset.openContext(), (err) => {
      Logger.info('Inside calling ufx_reset from getHardwareModel');
      let status: number | undefined;
      if (headset.ufx_context === readCtx) status = headset.ufx.ufx_status(readCtx);
      Logger.info('getHardwareModel, Status after switching', err, status, devModeName(status));
    });
  }, headset.intervals.modeStep);
}

/** After an answer from the cache: a unit still in mode 6 goes back to mode 5. */
function scheduleCachedModeCheck(headset: IdentityReadState): void {
  headset.clock.setTimeout(() => {
    try {
      if (headset.running_ufx_reset || headset.ufx_context === undefined) return;
      const status = headset.ufx.ufx_status(headset.ufx_context);
      Logger.info('getHardwareModel, Status (cached mode)', status, devModeName(status), headset.running_ufx_reset);
      if (status !== DEV_MODE_QBTM_CONFIG || headset.running_ufx_reset) return;
      headset.clock.setTimeout(() => {
        if (!canSwitchMode(headset)) return;
        Logger.info('Calling ufx_reset from getHardwareModel (cached mode)');
        startModeReset(headset, headset.openContext(), (err) => {
          Logger.info('Inside calling ufx_reset from getHardwareModel (cached mode)', err);
        });
      }, headset.intervals.modeStep);
    } catch (err) {
      Logger.error('getHardwareModel, cached mode check failed:', err);
    }
  }, headset.intervals.modeStep);
}
