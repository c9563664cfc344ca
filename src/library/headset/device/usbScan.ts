// The USB scans that tell the maker's devices apart. Each runs synchronously on the loop.
import Logger from '../../Logger';
import { VELMO_MOTO_PIDS, VELMO_QBTM_PID } from './pollingConstants';
import type { UsbBinding } from '../../../platform/native/types';

export interface UsbScanTarget {
  usb: UsbBinding;
  vendorId: number;
}

export interface PresenceTarget extends UsbScanTarget {
  is_ziz: boolean;
  switching_mode: boolean;
  flashing_fw: boolean;
}

const hex4 = (id: number) => id.toString(16).padStart(4, '0');

/**
 * Visits the devices in list order until `visit` answers something other than undefined.
 * A device whose descriptor cannot be read is skipped; the list is freed on every way out.
 */
function scanDevices<T>(
  target: UsbScanTarget,
  visit: (idVendor: number, idProduct: number) => T | undefined,
  ...countLineExtras: unknown[]
): T | undefined {
  const { count, list } = target.usb.libusb_get_device_list();
  try {
    Logger.info('libusb_get_device_list: %d', count, ...countLineExtras);
    for (const device of list.devices) {
      const descriptor = target.usb.libusb_get_device_descriptor(device);
      if (descriptor.result !== 0) {
        Logger.info('libusb_get_device_descriptor failed: %d', descriptor.result);
        continue;
      }
      const answer = visit(descriptor.idVendor, descriptor.idProduct);
      if (answer !== undefined) return answer;
    }
    return undefined;
  } finally {
    target.usb.libusb_free_device_list(list);
  }
}

/** Is any device of the maker on the bus. A ZIZ unit changing modes or being written counts as present. */
export function is_device_connected(headset: PresenceTarget): boolean {
  if (headset.is_ziz && (headset.switching_mode || headset.flashing_fw)) {
    Logger.info(
      'is_device_connected: ZIZ device switching modes - not checking connection',
      headset.switching_mode,
      headset.flashing_fw,
    );
    return true;
  }
  const found = scanDevices(
    headset,
    (idVendor) => (idVendor === headset.vendorId ? true : undefined),
    headset.is_ziz,
    headset.switching_mode,
    headset.flashing_fw,
  );
  return found ?? false;
}

/** Is a ZIZ-generation unit on the bus, whether or not it is the open one. */
export function is_ziz_device(target: UsbScanTarget): boolean {
  const found = scanDevices(target, (idVendor, idProduct) => {
    Logger.info('Found USB device Vendor:Device = %s:%s', hex4(idVendor), hex4(idProduct));
    if (idVendor === target.vendorId && idProduct === VELMO_QBTM_PID) {
      Logger.info('Found ZIZ device');
      return true;
    }
    return undefined;
  });
  return found ?? false;
}

/** Is an unsupported maker device on the bus: the maker device that the list gives last decides. */
export function find_unsupported_units(target: UsbScanTarget): boolean {
  let old = false;
  scanDevices(target, (idVendor, idProduct) => {
    Logger.info('Found USB device Vendor:Device = %s:%s', hex4(idVendor), hex4(idProduct));
    if (idVendor === target.vendorId) {
      old = true;
      if (VELMO_MOTO_PIDS.includes(idProduct)) old = false;
      if (idProduct === VELMO_QBTM_PID) {
        old = false;
        Logger.info('Found ZIZ device');
      }
      Logger.info('found velmo device! old = %d, pid = %s', old, hex4(idProduct));
    }
    return undefined;
  });
  Logger.info('find_unsupported_units: %d', old);
  return old;
}
