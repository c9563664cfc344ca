/*
 * Checks the USB binding against the libusb installed on the machine, where the other tests use a
 * simulated bus. It finds the library, lists the bus and reads each descriptor, then runs the
 * device layer's scans over the same initialised binding.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadUsbBinding } from './koffiBinding';
import { SETTINGS } from '../../library/settings';
import { find_unsupported_units, is_device_connected, is_ziz_device } from '../../library/headset/device/usbScan';

/** Debian's libusb-1.0-0 (installed by CI), in the multiarch folder of this machine. */
function systemLibusb(): string {
  // Looks one folder deep, so a name such as x86_64-linux-gnu need not be known; plain files
  // simply yield no match.
  const found = readdirSync('/usr/lib')
    .map((dir) => join('/usr/lib', dir, 'libusb-1.0.so.0'))
    .find((file) => existsSync(file));
  if (!found) throw new Error('libusb-1.0.so.0 is missing: install the libusb-1.0-0 package');
  return found;
}

describe('the binding over the system libusb', () => {
  it('initialises libusb and scans the bus of this machine, freeing every list', () => {
    const usb = loadUsbBinding(systemLibusb());
    expect(usb.libusb_init()).toBe(0);
    const { count, list } = usb.libusb_get_device_list();
    expect(count).toBeGreaterThanOrEqual(0);
    expect(list.devices).toHaveLength(count);
    for (const device of list.devices) expect(usb.libusb_get_device_descriptor(device).result).toBe(0);
    usb.libusb_free_device_list(list);
    const target = { usb, vendorId: SETTINGS.usbVendorId, is_ziz: false, switching_mode: false, flashing_fw: false };
    // All three answers must be false, so the test expects a machine with no such unit plugged in.
    expect([is_device_connected(target), is_ziz_device(target), find_unsupported_units(target)]).toEqual([false, false, false]);
  });
});
