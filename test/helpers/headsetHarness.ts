// A Headset on the fake native binding and a manual clock, with its reports and log lines.
import { Headset, type HeadsetIntervals } from '../../src/library/headset/device/Headset';
import { addLogSink } from '../../src/library/Logger';
import { SETTINGS } from '../../src/library/settings';
import { createMemoryStore } from '../../src/platform/settings/confStore';
import type { SettingsStore } from '../../src/platform/settings/types';
import { FakeNative, olderDevUidWords, zizDevUidWords, type FakeUnit } from './fakeNative';
import { ManualClock } from './manualClock';

export const VID = SETTINGS.usbVendorId;

/** One call of the owner's function: (connected, isDfu, isOld, progress). */
export type Report = [number, boolean, boolean, number];

export interface LogCapture {
  lines: string[];
  /** The lines of the entries the console shows: all but the details of a failure. */
  shown: string[];
  /** The lines that contain `text`. */
  having(text: string): string[];
  clear(): void;
  stop(): void;
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  const shown: string[] = [];
  const stop = addLogSink({
    write: (level, text, detail) => {
      lines.push(`${level}: ${text}`);
      if (!detail) shown.push(`${level}: ${text}`);
    },
  });
  return {
    lines,
    shown,
    having: (text) => lines.filter((line) => line.includes(text)),
    clear: () => {
      lines.splice(0);
      shown.splice(0);
    },
    stop,
  };
}

export function olderUnit(serial = 'KX12345678', keys: [number, number[]][] = []): Partial<FakeUnit> & { ziz: false } {
  return { ziz: false, keys: new Map([[668, olderDevUidWords(serial)], ...keys]) };
}

export function zizUnit(serial = 'ZP0012345', blocks: [number, number[]][] = []): Partial<FakeUnit> & { ziz: true } {
  return { ziz: true, blocks: new Map([[57, zizDevUidWords(serial)], ...blocks]) };
}

export interface FakeHeadsetOptions {
  settings?: SettingsStore;
  intervals?: Partial<HeadsetIntervals>;
}

export function fakeHeadset(options: FakeHeadsetOptions = {}) {
  const clock = new ManualClock();
  const fake = new FakeNative(clock, VID);
  const settings = options.settings ?? createMemoryStore();
  const reports: Report[] = [];
  let draws = 0;
  const headset = new Headset((...report) => reports.push(report), {
    ufx: fake.ufx,
    usb: fake.usb,
    settings,
    clock,
    vendorId: VID,
    intervals: options.intervals,
    random: () => ((draws++ * 7919) % 100000) / 100000,
  });
  return {
    clock,
    fake,
    settings,
    headset,
    reports,
    /** Advances the clock and answers the reports made meanwhile. */
    run(ms: number): Report[] {
      const before = reports.length;
      clock.advance(ms);
      return reports.slice(before);
    },
  };
}
