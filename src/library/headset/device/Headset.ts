// The device layer: one object per process. Its construction starts USB polling; its one
// report path is connectionCallback.
import Logger from '../../Logger';
import { HEADSET_STATUS, type HeadsetStatus } from '../consts/statuses';
import { realClock, type Clock, type TimerHandle } from '../../Clock';
import {
  DEVICE_CONNECTING_MAX_INTERVALS,
  MODE_SWITCH_DELAY_MS,
  PRESENCE_WATCHDOG_MS,
  USB_POLLING_INTERVAL_MS,
  VELMO_VID,
  current_app,
} from './pollingConstants';
import { PSKEY_SIZE } from './identityDecoding';
import * as identity from './identityReading';
import type { IdentityReadState } from './identityReading';
import { loadFW, type InstallationState, type LoadOptions, type ProgressCallback } from './loadFW';
import { is_device_connected } from './usbScan';
import { retry_ufx_open, type PollingState } from './polling';
import type { DeviceDetails } from '../records';
import type { UfxBinding, UfxContext, UsbBinding } from '../../../platform/native/types';
import type { SettingsStore } from '../../../platform/settings/types';

export type UserConnectionCallback = (connected: number, isDfu: boolean, isOld: boolean, progress: number) => void;

export interface HeadsetIntervals {
  /** Delay of every open attempt and status poll. */
  poll: number;
  /** How long a ZIZ unit's status poll may go unanswered. */
  watchdog: number;
  /** Each wait of a ZIZ unit's return to its normal mode. */
  modeStep: number;
}

export interface HeadsetOptions {
  ufx: UfxBinding;
  usb: UsbBinding;
  /** The settings store that holds the units' health marks. */
  settings: SettingsStore;
  clock?: Clock;
  intervals?: Partial<HeadsetIntervals>;
  vendorId?: number;
  random?: () => number;
}

export class Headset implements PollingState, IdentityReadState, InstallationState {
  status: HeadsetStatus = HEADSET_STATUS.HEADSET_DISCONNECTED;
  timer: TimerHandle | undefined = undefined;
  ufx_context: UfxContext | undefined = undefined;
  is_ziz = false;
  flashing_fw = false;
  switching_mode = false;
  running_ufx_reset = false;
  calling_ufx_status: number | undefined = undefined;
  time_since_opened = 0;
  report_unplugged = false;
  progress = 0;
  progress_scalar = 100 / DEVICE_CONNECTING_MAX_INTERVALS;
  dev_serial: string | undefined = undefined;
  dev_id: number | undefined = undefined;
  fwver_size: number = PSKEY_SIZE.PSKEY_PUB_FW_VER;
  cachedHardwareModel: DeviceDetails | undefined = undefined;
  device_language: string | null | undefined = undefined;
  readonly _userConnectionCallback: UserConnectionCallback;

  readonly ufx: UfxBinding;
  readonly usb: UsbBinding;
  readonly settings: SettingsStore;
  readonly clock: Clock;
  readonly intervals: HeadsetIntervals;
  readonly vendorId: number;
  readonly random: () => number;
  watchdog: TimerHandle | undefined = undefined;
  destroyed = false;
  opened = 0;
  identityReads = 0;
  /** Polling's worker calls still running, per context. */
  private readonly callsRunning = new Map<UfxContext, number>();
  /** Contexts given up while calls still ran on them: each is closed when its last call ends. */
  private readonly givenUp = new Set<UfxContext>();

  constructor(userConnectionCallback: UserConnectionCallback, options: HeadsetOptions) {
    this._userConnectionCallback = userConnectionCallback;
    this.ufx = options.ufx;
    this.usb = options.usb;
    this.settings = options.settings;
    this.clock = options.clock ?? realClock;
    this.intervals = {
      poll: USB_POLLING_INTERVAL_MS,
      watchdog: PRESENCE_WATCHDOG_MS,
      modeStep: MODE_SWITCH_DELAY_MS,
      ...options.intervals,
    };
    this.vendorId = options.vendorId ?? VELMO_VID;
    this.random = options.random ?? Math.random;
    Logger.info('headset constructor: %s', current_app);
    retry_ufx_open(this);
  }

  connectionCallback(isConnected: number, isDfu: boolean, isOld: boolean): void {
    this.progress = Math.min(this.progress, 100);
    Logger.info(
      'invoking callback: connected %d, dfu %d, old %d, progress %d (time_since_opened %d)',
      isConnected,
      isDfu,
      isOld,
      this.progress,
      this.time_since_opened,
    );
    this._userConnectionCallback(isConnected, isDfu, isOld, this.progress);
  }

  isConnected(): boolean {
    Logger.info('status: %d', this.status);
    return this.status === HEADSET_STATUS.HEADSET_CONNECTED;
  }

  isDfu(): boolean {
    return this.status === HEADSET_STATUS.HEADSET_REAL_DFU;
  }

  destroy(): void {
    Logger.info('headset.destroy()');
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    if (this.watchdog !== undefined) this.clock.clearTimeout(this.watchdog);
    this.timer = undefined;
    this.watchdog = undefined;
    this.destroyed = true;
    if (this.ufx_context !== undefined) {
      Logger.info('headset.destroy - ufx_close', is_device_connected(this));
      this.closeContext();
      Logger.info('headset.destroy - ufx_close 2');
      this.ufx_context = undefined;
      this.cachedHardwareModel = undefined;
      this.is_ziz = false;
      this.switching_mode = false;
    }
  }

  /** Closes the open unit, or `ctx`; a failing close is logged and the context dropped all the same. */
  closeContext(ctx: UfxContext | undefined = this.ufx_context): void {
    if (ctx === undefined) return;
    try {
      this.ufx.ufx_close(ctx);
    } catch (err) {
      Logger.error('ufx_close error', err);
    }
  }

  /** Counts a worker call started on `ctx`; the answer is to be called when its completion runs. */
  callStarted(ctx: UfxContext): () => void {
    this.callsRunning.set(ctx, (this.callsRunning.get(ctx) ?? 0) + 1);
    return () => {
      const left = (this.callsRunning.get(ctx) ?? 1) - 1;
      if (left > 0) {
        this.callsRunning.set(ctx, left);
        return;
      }
      this.callsRunning.delete(ctx);
      if (this.givenUp.delete(ctx)) {
        Logger.info('closing a unit context given up, now that no call runs on it');
        this.closeContext(ctx);
      }
    };
  }

  /**
   * Lets go of the open context without waiting for calls that may never answer: it is closed
   * now when none runs on it, else when the last one ends.
   */
  giveUpContext(): void {
    const ctx = this.ufx_context;
    if (ctx === undefined) return;
    this.ufx_context = undefined;
    if (this.callsRunning.has(ctx)) this.givenUp.add(ctx);
    else this.closeContext(ctx);
  }

  /** The open unit's context, for the calls that need one. */
  openContext(): UfxContext {
    if (this.ufx_context === undefined) throw new Error('no unit is open');
    return this.ufx_context;
  }

  getHardwareModel(): DeviceDetails {
    return identity.getHardwareModel(this);
  }

  _getDeviceUniqueID(): [string, string] {
    return identity._getDeviceUniqueID(this);
  }

  _getPublicFwVersion(): string {
    return identity._getPublicFwVersion(this);
  }

  _getBTName(): string | null {
    return identity._getBTName(this);
  }

  _getBTMVersion(): string | null {
    return identity._getBTMVersion(this);
  }

  _getDeviceLanguage(): string | null | undefined {
    return identity._getDeviceLanguage(this);
  }

  loadFW(fw_path: string, progress_callback: ProgressCallback, options?: LoadOptions): Promise<0> {
    return loadFW(this, fw_path, progress_callback, options);
  }
}
