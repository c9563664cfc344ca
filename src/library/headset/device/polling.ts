// USB polling: one chain of timed steps, open attempts until a unit opens, then status polls
// of the open unit until it goes away, and the state machine that the answers drive.
import type { Clock, TimerHandle } from '../../Clock';
import Logger from '../../Logger';
import { HEADSET_STATUS, type HeadsetStatus } from '../consts/statuses';
import { DEV_MODE_DFU, DEV_MODE_UNPLUGGED, devModeName } from './unitModes';
import {
  DEVICE_CONNECTING_MAX_INTERVALS,
  DEVICE_CONNECTING_MIN_INTERVALS,
} from './pollingConstants';
import { readHealthMark } from './healthMark';
import { CONF_BLOCK_DEV_UID, PSKEY_DEV_UID, PSKEY_SIZE, parse_pskey_dev_uid, type IdentityHolder } from './identityDecoding';
import { find_unsupported_units, is_device_connected, is_ziz_device, type PresenceTarget } from './usbScan';
import type { DeviceDetails } from '../records';
import type { RefusedCall, UfxBinding, UfxContext } from '../../../platform/native/types';
import type { SettingsStore } from '../../../platform/settings/types';

const { HEADSET_CONNECTED, HEADSET_DISCONNECTED, HEADSET_GETTING_CONNECTED, HEADSET_REAL_DFU, HEADSET_SIMULATED_DFU, HEADSET_UNSUPPORTED } =
  HEADSET_STATUS;

const DEFAULT_PROGRESS_SCALAR = 100 / DEVICE_CONNECTING_MAX_INTERVALS;

/** The part of the device layer that polling reads and sets. */
export interface PollingState extends PresenceTarget, IdentityHolder {
  readonly ufx: UfxBinding;
  /** Holds the units' health marks. */
  readonly settings: SettingsStore;
  readonly clock: Clock;
  readonly intervals: { readonly poll: number; readonly watchdog: number };
  readonly random: () => number;
  readonly destroyed: boolean;
  status: HeadsetStatus;
  /** The one pending open attempt or status poll. */
  timer: TimerHandle | undefined;
  /** The pending presence watchdog of a ZIZ unit's status poll. */
  watchdog: TimerHandle | undefined;
  ufx_context: UfxContext | undefined;
  /** Read for the log only. */
  readonly running_ufx_reset: boolean;
  calling_ufx_status: number | undefined;
  time_since_opened: number;
  report_unplugged: boolean;
  progress: number;
  progress_scalar: number;
  cachedHardwareModel: DeviceDetails | undefined;
  /** Counts successful opens, so that a read that outlives its unit is recognised. */
  opened: number;
  /** Counts identity reads on entry to the connected state. */
  identityReads: number;
  connectionCallback(isConnected: number, isDfu: boolean, isOld: boolean): void;
  /** Counts a worker call started on `ctx`; the answer is to be called when its completion runs. */
  callStarted(ctx: UfxContext): () => void;
  /** Closes the open unit; a failing close is logged and the context dropped all the same. */
  closeContext(): void;
  /** Lets go of the open context without waiting for calls on it that may never answer. */
  giveUpContext(): void;
}

/** The fields polling works with, for the log. */
function pollingFields(headset: PollingState): Record<string, unknown> {
  return {
    status: headset.status,
    is_ziz: headset.is_ziz,
    flashing_fw: headset.flashing_fw,
    switching_mode: headset.switching_mode,
    running_ufx_reset: headset.running_ufx_reset,
    time_since_opened: headset.time_since_opened,
    report_unplugged: headset.report_unplugged,
    progress: headset.progress,
    progress_scalar: headset.progress_scalar,
    dev_serial: headset.dev_serial,
    dev_id: headset.dev_id,
  };
}

/** The binding did not start the call: too many status calls still run. */
const isRefused = (err: Error | null): err is RefusedCall => (err as Partial<RefusedCall> | null)?.refused === true;

/** Arms the one pending step; a step still pending is cancelled first, so that only one chain runs. */
function armStep(headset: PollingState, step: () => void): void {
  if (headset.timer !== undefined) headset.clock.clearTimeout(headset.timer);
  headset.timer = headset.clock.setTimeout(() => {
    headset.timer = undefined;
    if (!headset.destroyed) step();
  }, headset.intervals.poll);
}

export function retry_ufx_open(headset: PollingState): void {
  armStep(headset, () => {
    headset.ufx.ufx_open.async(null, (err, ufx) => {
      if (!headset.destroyed) ufx_open_cb(headset, err, ufx);
    });
  });
}

/** A new token, never the one of the poll before, so that a late answer of that poll is always dropped. */
function newToken(headset: PollingState): number {
  const token = Math.floor(headset.random() * 100000);
  return token === headset.calling_ufx_status ? (token + 1) % 100000 : token;
}

export function retry_ufx_status(headset: PollingState): void {
  armStep(headset, () => {
    const ctx = headset.ufx_context;
    if (ctx === undefined) return;
    const token = newToken(headset);
    let watchdog: unknown;
    if (headset.is_ziz) {
      watchdog = headset.clock.setTimeout(() => {
        if (headset.watchdog === watchdog) headset.watchdog = undefined;
        if (!headset.destroyed) presenceWatchdog(headset);
      }, headset.intervals.watchdog);
      headset.watchdog = watchdog;
    }
    headset.calling_ufx_status = token;
    const ended = headset.callStarted(ctx);
    headset.ufx.ufx_status.async(ctx, (err, status) => {
      ended();
      if (isRefused(err) && watchdog !== undefined) {
        // No call was made: as for one that hangs, the poll stays open and its watchdog decides.
        Logger.info('retry_ufx_status:', err.message, '- the presence watchdog decides');
        return;
      }
      if (watchdog !== undefined) {
        headset.clock.clearTimeout(watchdog);
        if (headset.watchdog === watchdog) headset.watchdog = undefined;
      }
      if (headset.destroyed || headset.calling_ufx_status !== token) return;
      ufx_status_cb(headset, err, status);
    });
  });
}

/** A ZIZ unit's status poll has not answered in time: is the unit still on the bus? */
function presenceWatchdog(headset: PollingState): void {
  const connected = is_device_connected(headset);
  console.log(`retry_ufx_status: is_connected = ${connected}`);
  if (connected) {
    // The hung call's answer, whenever it comes, must not start a second chain beside this poll.
    headset.calling_ufx_status = undefined;
    retry_ufx_status(headset);
  } else {
    maybe_report_old_headset(headset);
    give_up_unit(headset);
    retry_ufx_open(headset);
  }
}

/** Drops what was known of the unit that went away. */
function forget_unit(headset: PollingState): void {
  headset.is_ziz = false;
  headset.cachedHardwareModel = undefined;
  headset.dev_serial = undefined;
  headset.dev_id = undefined;
}

/**
 * The unit left the bus while its status call hangs, and that call may never answer: polling
 * lets go of the unit as at an unplug and goes on with open attempts, on a fresh context.
 */
function give_up_unit(headset: PollingState): void {
  Logger.info('retry_ufx_status: no maker device present, the unit is given up and opened afresh');
  headset.calling_ufx_status = undefined;
  headset.giveUpContext();
  forget_unit(headset);
  headset.progress = 0;
  headset.progress_scalar = DEFAULT_PROGRESS_SCALAR;
}

export function ufx_open_cb(headset: PollingState, err: Error | null, ufx: UfxContext | null): void {
  if (err) {
    Logger.error('ufx_open_cb:', err);
    retry_ufx_open(headset);
    return;
  }
  Logger.info('ufx_open_cb', ufx);
  if (ufx === null || ufx === undefined) {
    Logger.info(
      'ufx_open: no device. status %d time_since_opened %d progress %d report_unplugged %d',
      headset.status,
      headset.time_since_opened,
      headset.progress,
      headset.report_unplugged,
    );
    Logger.info('ufx_open: is_device_connected =', is_device_connected(headset));
    if (headset.report_unplugged) {
      if (headset.time_since_opened < DEVICE_CONNECTING_MAX_INTERVALS) {
        headset.time_since_opened += 1;
        headset.progress += headset.progress_scalar;
        Logger.info('pretend device is still getting connected and report progress');
        headset.connectionCallback(HEADSET_GETTING_CONNECTED, false, false);
      } else {
        Logger.info('tell app that device is unplugged');
        headset.connectionCallback(HEADSET_DISCONNECTED, false, false);
        headset.report_unplugged = false;
        headset.switching_mode = false;
        headset.progress = 0;
        headset.progress_scalar = DEFAULT_PROGRESS_SCALAR;
      }
    } else {
      maybe_report_old_headset(headset);
    }
    retry_ufx_open(headset);
    return;
  }
  headset.ufx_context = ufx;
  headset.opened += 1;
  headset.calling_ufx_status = undefined;
  headset.time_since_opened = 0;
  headset.report_unplugged = false;
  headset.progress_scalar = (100 - headset.progress) / DEVICE_CONNECTING_MAX_INTERVALS;
  Logger.info(
    'ufx_open: device detected, status %d progress %d progress_scalar %d',
    headset.status,
    headset.progress,
    headset.progress_scalar,
  );
  const ended = headset.callStarted(ufx);
  headset.ufx.ufx_status.async(ufx, (statusErr, status) => {
    ended();
    if (!headset.destroyed) ufx_status_cb(headset, statusErr, status);
  });
}

export function ufx_status_cb(headset: PollingState, err: Error | null, status: number): void {
  if (err) {
    Logger.info('ufx_status_cb: err %d status %d time_since_opened %d', err, headset.status, headset.time_since_opened);
    retry_ufx_status(headset);
    return;
  }
  if (headset.flashing_fw) {
    Logger.info('ufx_status_cb: flashing, so ignoring status for now');
    retry_ufx_status(headset);
    return;
  }
  if (headset.time_since_opened <= DEVICE_CONNECTING_MAX_INTERVALS) {
    headset.time_since_opened += 1;
    headset.progress += headset.progress_scalar;
  }
  Logger.info(
    'ufx_status_cb: %d = %s status %d time_since_opened %d progress %d progress_scalar %d',
    status,
    devModeName(status),
    headset.status,
    headset.time_since_opened,
    headset.progress,
    headset.progress_scalar,
  );
  if (status === DEV_MODE_UNPLUGGED) {
    headset.cachedHardwareModel = undefined;
    handle_unplugged_headset(headset);
    return;
  }
  if (headset.time_since_opened <= DEVICE_CONNECTING_MIN_INTERVALS) {
    Logger.info('headset is getting connected');
    headset.status = HEADSET_GETTING_CONNECTED;
    headset.connectionCallback(HEADSET_GETTING_CONNECTED, false, false);
    retry_ufx_status(headset);
    return;
  }
  if (status === DEV_MODE_DFU) {
    handle_dfu_headset(headset);
    return;
  }
  headset.is_ziz = is_ziz_device(headset);
  handle_connected_headset(headset);
}

export function handle_dfu_headset(headset: PollingState): void {
  const oldStatus = headset.status;
  headset.status = HEADSET_REAL_DFU;
  Logger.info('handle_dfu_headset');
  if (oldStatus !== HEADSET_REAL_DFU) {
    Logger.info('handle_dfu_headset: let app know');
    headset.connectionCallback(HEADSET_CONNECTED, true, false);
  }
  retry_ufx_status(headset);
}

export function handle_connected_headset(headset: PollingState): void {
  const oldStatus = headset.status;
  Logger.info('handle_connected_headset; is ZIZ =', headset.is_ziz);
  headset.status = HEADSET_CONNECTED;
  const ctx = headset.ufx_context;
  if (oldStatus !== HEADSET_CONNECTED && ctx !== undefined) {
    const buf = Buffer.alloc(16);
    const opened = headset.opened;
    const read = ++headset.identityReads;
    const ended = headset.callStarted(ctx);
    const done = (err: Error | null, ret: number) => {
      ended();
      if (headset.destroyed) return;
      if (opened !== headset.opened || headset.ufx_context === undefined) {
        // The unit went away (or another one opened) while its identity was read.
        Logger.info('handle_connected_headset_serial: the unit was closed during the read, answer dropped');
        return;
      }
      handle_connected_headset_serial(headset, buf, err, ret);
    };
    if (headset.is_ziz) {
      Logger.info('handle_connected_headset; switching_mode = true');
      headset.switching_mode = true;
      headset.ufx.ufx_get_config.async(ctx, CONF_BLOCK_DEV_UID, buf, PSKEY_SIZE.PSKEY_DEV_UID, (err, ret) => {
        Logger.info('handle_connected_headset; switching_mode = false');
        // A later read that set the flag itself clears it.
        if (read === headset.identityReads) headset.switching_mode = false;
        done(err, ret);
      });
    } else {
      headset.ufx.ufx_read_pskey.async(ctx, PSKEY_DEV_UID, buf, PSKEY_SIZE.PSKEY_DEV_UID, done);
    }
  }
  retry_ufx_status(headset);
}

export function handle_connected_headset_serial(headset: PollingState, buf: Uint8Array, err: Error | null, ret: number): void {
  Logger.info('handle_connected_headset_serial: ret', ret, 'err', err);
  if (err) {
    Logger.info('error reading serial number');
  } else if (ret !== PSKEY_SIZE.PSKEY_DEV_UID) {
    Logger.info('handle_connected_headset: Expected %d words, but received: %d', PSKEY_SIZE.PSKEY_DEV_UID, ret);
  } else {
    parse_pskey_dev_uid(headset, buf);
    const healthy = readHealthMark(headset.settings, headset.dev_serial);
    Logger.info('handle_connected_headset: device', headset.dev_serial, 'connected. healthiness:', healthy);
    // Either generation: a ZIZ unit cut after its first image already reports the new version.
    if (!healthy) {
      Logger.info('switching to DFU mode');
      headset.status = HEADSET_SIMULATED_DFU;
    }
  }
  const isDfu = headset.status === HEADSET_REAL_DFU || headset.status === HEADSET_SIMULATED_DFU;
  Logger.info('handle_connected_headset: update app. status %d, is_dfu: %d', headset.status, isDfu);
  headset.connectionCallback(HEADSET_CONNECTED, isDfu, false);
}

export function handle_unplugged_headset(headset: PollingState): void {
  Logger.info('handle_unplugged_headset', pollingFields(headset), headset.ufx_context);
  const oldStatus = headset.status;
  if (headset.ufx_context !== undefined) {
    Logger.info('handle_unplugged_headset 2a');
    Logger.info('handle_unplugged_headset 2b', is_device_connected(headset));
    headset.closeContext();
    Logger.info('handle_unplugged_headset 2c');
  }
  Logger.info('handle_unplugged_headset 3');
  forget_unit(headset);
  headset.ufx_context = undefined;
  headset.status = HEADSET_DISCONNECTED;
  headset.flashing_fw = false;
  if (oldStatus === HEADSET_GETTING_CONNECTED && headset.time_since_opened <= DEVICE_CONNECTING_MAX_INTERVALS) {
    Logger.info(
      'handle_unplugged_headset: time_since_opened %d, need to wait before reporting unplugged',
      headset.time_since_opened,
    );
    headset.report_unplugged = true;
    headset.connectionCallback(HEADSET_GETTING_CONNECTED, false, false);
  } else {
    Logger.info('handle_unplugged_headset: report unplugged');
    headset.progress = 0;
    headset.progress_scalar = DEFAULT_PROGRESS_SCALAR;
    headset.connectionCallback(HEADSET_DISCONNECTED, false, false);
  }
  Logger.info('handle_unplugged_headset 3');
  retry_ufx_open(headset);
}

export function maybe_report_old_headset(headset: PollingState): void {
  if (find_unsupported_units(headset)) {
    Logger.info('Found an unsupported velmo device');
    headset.status = HEADSET_UNSUPPORTED;
    headset.connectionCallback(HEADSET_CONNECTED, false, true);
  } else {
    Logger.info("Didn't find any unsupported velmo device");
    headset.status = HEADSET_DISCONNECTED;
    headset.connectionCallback(HEADSET_DISCONNECTED, false, false);
  }
}
