// Timing and USB identifiers of the device layer's polling.
import { SETTINGS } from '../../settings';
import { APPS } from '../consts/apps';

export const USB_POLLING_INTERVAL_MS = 500;
export const DEVICE_CONNECTING_MIN_SEC = 3;
export const DEVICE_CONNECTING_MIN_INTERVALS = (DEVICE_CONNECTING_MIN_SEC * 1000) / USB_POLLING_INTERVAL_MS;
export const DEVICE_CONNECTING_MAX_SEC = 10;
export const DEVICE_CONNECTING_MAX_INTERVALS = (DEVICE_CONNECTING_MAX_SEC * 1000) / USB_POLLING_INTERVAL_MS;
/** How long a ZIZ unit's status poll may go unanswered before the bus is looked at. */
export const PRESENCE_WATCHDOG_MS = 1000;
/** The wait before each step of a ZIZ unit's return to its normal mode. */
export const MODE_SWITCH_DELAY_MS = 100;

/** USB vendor id of the maker's devices. */
export const VELMO_VID = SETTINGS.usbVendorId;
export const VELMO_MOTO_PIDS: readonly number[] = [0x0900, 0x0901, 0x1200, 0x1201];
export const VELMO_QBTM_PID = 0x1500;

export const current_app = APPS.current;
