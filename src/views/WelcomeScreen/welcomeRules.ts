// The welcome screen's decisions, kept apart from its wiring: what each self-update report,
// each look at the network and each new unit record changes, and which view is drawn.
import type { DeviceState } from '../../components/types';
import { MODELS } from '../../library/headset/consts/models';
import { HEADSET_STATUS } from '../../library/headset/consts/statuses';

export interface SelfUpdateFlags {
  loading: boolean;
  updateAvailable: boolean;
  downloadingUpdate: boolean;
  downloadingUpdateComplete: boolean;
  waitingForDevice: boolean;
  updateError: boolean;
}

export interface ContentInputs extends SelfUpdateFlags {
  noInternet: boolean;
  manualAutoUpdate: boolean;
  device: DeviceState;
}

export type FlagChanges = Partial<SelfUpdateFlags & { noInternet: boolean }>;

const PHASE_OVER = {
  loading: false,
  updateAvailable: false,
  downloadingUpdate: false,
  downloadingUpdateComplete: false,
  waitingForDevice: true,
} as const;

/** What each report of the self-update client sets; the rest keeps its value. */
export const ON_REPORT = {
  autoUpdateError: { ...PHASE_OVER, updateError: false },
  autoUpdateAvailable: { loading: false, updateAvailable: true, updateError: false },
  autoUpdateNotAvailable: { loading: false, waitingForDevice: true },
  autoUpdateDownloaded: { downloadingUpdate: false, downloadingUpdateComplete: true, updateError: false },
  autoUpdateDownloadProgress: { updateError: false },
} as const satisfies Record<string, FlagChanges>;

export const ON_RETRY = {
  loading: true,
  updateAvailable: false,
  downloadingUpdate: false,
  downloadingUpdateComplete: false,
  waitingForDevice: false,
  updateError: false,
} as const satisfies SelfUpdateFlags;

/** The watchdog's verdict when the network went away. */
export const WATCHDOG_FAILED = { ...PHASE_OVER, updateError: true } as const satisfies SelfUpdateFlags;

/**
 * One look at the network. A download cut off by a lost network stays reported as a failed
 * download while the machine stays offline, instead of turning into "no internet" a second later.
 */
export function onlineWatch(flags: SelfUpdateFlags, online: boolean): FlagChanges | undefined {
  if (!online) {
    const downloadFailed = flags.downloadingUpdate || flags.updateError;
    return { ...PHASE_OVER, updateError: downloadFailed, noInternet: !downloadFailed };
  }
  if (flags.downloadingUpdate) {
    return {
      loading: false,
      updateAvailable: false,
      downloadingUpdate: true,
      downloadingUpdateComplete: false,
      waitingForDevice: false,
      updateError: false,
    };
  }
  if (flags.updateAvailable) return { loading: false, updateAvailable: true, updateError: false };
  return undefined;
}

export type WatchdogVerdict = 'watch-again' | 'failed' | 'done';

export function watchdogVerdict(flags: SelfUpdateFlags, online: boolean): WatchdogVerdict {
  if (flags.downloadingUpdate && !flags.updateError && !flags.downloadingUpdateComplete && online) return 'watch-again';
  if (!online) return 'failed';
  return 'done';
}

export type Move = 'updateDevice' | 'usbError' | 'unsupported';

export type DeviceCheck =
  | { rule: 'unsupported'; replace: false; move: 'unsupported' }
  | { rule: 'dfu-changed'; replace: true; move?: undefined }
  | { rule: 'connection-changed'; replace: true; move?: 'usbError' | 'updateDevice' }
  | { rule: 'fw-error'; replace: false; move: 'usbError' };

/** The first rule that matches a new unit record, if any. */
export function deviceCheck(stored: DeviceState, incoming: DeviceState, previousWaitingForDevice: boolean): DeviceCheck | undefined {
  if ((incoming.notSupported && !stored.notSupported) || incoming.model === MODELS.ORSA1) {
    return { rule: 'unsupported', replace: false, move: 'unsupported' };
  }
  if (stored.isDfu !== incoming.isDfu) return { rule: 'dfu-changed', replace: true };
  const connecting = incoming.connected === HEADSET_STATUS.HEADSET_GETTING_CONNECTED;
  if (stored.connected !== incoming.connected || (connecting && stored.progress !== incoming.progress)) {
    if (incoming.fwError) return { rule: 'connection-changed', replace: true, move: 'usbError' };
    if (previousWaitingForDevice && incoming.connected === HEADSET_STATUS.HEADSET_CONNECTED) {
      return { rule: 'connection-changed', replace: true, move: 'updateDevice' };
    }
    return { rule: 'connection-changed', replace: true };
  }
  if (incoming.fwError) return { rule: 'fw-error', replace: false, move: 'usbError' };
  return undefined;
}

/** Once the check is over, a connected unit that is neither in firmware-download mode nor faulty leads on. */
export function leadsToUpdateScreen(device: DeviceState): boolean {
  return device.connected === HEADSET_STATUS.HEADSET_CONNECTED && !device.isDfu && !device.fwError;
}

export type WelcomeContent =
  | 'loading'
  | 'newUpdateAvailable'
  | 'noInternet'
  | 'manualDownload'
  | 'downloadFailed'
  | 'downloadingUpdate'
  | 'downloadingUpdateComplete'
  | 'noDeviceConnected'
  | 'deviceConnecting'
  | 'unitConnected';

/** The first flag in drawing order decides the view. */
export function welcomeContent(s: ContentInputs): WelcomeContent {
  if (s.loading) return 'loading';
  if (s.updateAvailable) return 'newUpdateAvailable';
  if (s.noInternet) return 'noInternet';
  if (s.manualAutoUpdate) return 'manualDownload';
  if (s.updateError) return 'downloadFailed';
  if (s.downloadingUpdate) return 'downloadingUpdate';
  if (s.downloadingUpdateComplete) return 'downloadingUpdateComplete';
  if (s.device.connected === HEADSET_STATUS.HEADSET_DISCONNECTED || s.device.isDfu) return 'noDeviceConnected';
  if (s.device.connected === HEADSET_STATUS.HEADSET_GETTING_CONNECTED) return 'deviceConnecting';
  return 'unitConnected';
}

export function interruptedDialogOpen(s: Pick<ContentInputs, 'device' | 'noInternet'>): boolean {
  return Boolean(s.device.isDfu) && s.device.connected !== HEADSET_STATUS.HEADSET_DISCONNECTED && !s.noInternet;
}
