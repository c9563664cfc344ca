// The real device layer over the simulated unit, one per test: the unit emptied and the log
// cleared before each test; the layer destroyed and the unit's faults and holds cleared after.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { Headset, type HeadsetIntervals } from '../../src/library/headset/device/Headset';
import { SETTINGS } from '../../src/library/settings';
import { createMemoryStore } from '../../src/platform/settings/confStore';
import type { SettingsStore } from '../../src/platform/settings/types';
import { captureLog, type LogCapture, type Report } from './headsetHarness';
import { simulatedUnit, type SimulatedUnit } from './simulatedUnit';

export interface DeviceLayerRun {
  unit: SimulatedUnit;
  /** The device layer's reports in this test, in order. */
  reports: Report[];
  /** The log lines of this test. */
  log: LogCapture;
  /** The device layer of this test, polling from now on (every 40 ms unless told). */
  start(options?: { settings?: SettingsStore; intervals?: Partial<HeadsetIntervals> }): Headset;
}

export function useDeviceLayer(): DeviceLayerRun {
  const unit = simulatedUnit();
  const reports: Report[] = [];
  const log = captureLog();
  let headset: Headset | undefined;
  beforeEach(() => {
    // The same unit, emptied again.
    simulatedUnit();
    reports.length = 0;
    log.clear();
  });
  afterEach(() => {
    headset?.destroy();
    headset = undefined;
    unit.sim.command('clear-faults');
    unit.sim.command('release');
  });
  afterAll(() => log.stop());
  return {
    unit,
    reports,
    log,
    start: ({ settings = createMemoryStore(), intervals = { poll: 40 } } = {}) =>
      (headset = new Headset((...report) => reports.push(report), { ufx: unit.ufx, usb: unit.usb, settings, vendorId: SETTINGS.usbVendorId, intervals })),
  };
}
