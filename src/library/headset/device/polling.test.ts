import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADSET_STATUS } from '../consts/statuses';
import { retry_ufx_status } from './polling';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { FakeNative } from '../../../../test/helpers/fakeNative';
import { VID, captureLog, fakeHeadset, olderUnit, zizUnit, type LogCapture, type Report } from '../../../../test/helpers/headsetHarness';

const { HEADSET_CONNECTED: C, HEADSET_DISCONNECTED: D, HEADSET_GETTING_CONNECTED: G } = HEADSET_STATUS;
const UNSUPPORTED_PID = 0x0777;
const OTHER_VENDOR = (VID + 1) & 0xffff;

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/** The six connecting reports of a fresh connection. */
const connecting = (from = 0, step = 5): Report[] => Array.from({ length: 6 }, (_, i) => [G, false, false, from + step * (i + 1)]);

/** A headset whose unit is plugged from the start: answer k arrives at 500 × k ms. */
function plugged(unit: Parameters<FakeNative['plug']>[0], settings = createMemoryStore()) {
  const h = fakeHeadset({ settings });
  h.fake.plug(unit);
  return h;
}

describe('with no unit open', () => {
  it('makes the first open attempt 500 ms after construction and one report per empty attempt', () => {
    const h = fakeHeadset();
    expect(h.run(499)).toEqual([]);
    expect(h.fake.count('ufx_open')).toBe(0);
    expect(h.run(1)).toEqual([[D, false, false, 0]]);
    expect(h.run(1500)).toEqual([
      [D, false, false, 0],
      [D, false, false, 0],
      [D, false, false, 0],
    ]);
    expect(h.fake.count('ufx_open')).toBe(4);
  });

  it.each([
    { bus: 'empty', devices: [], report: [D, false, false, 0], status: HEADSET_STATUS.HEADSET_DISCONNECTED },
    { bus: 'another vendor only', devices: [[OTHER_VENDOR, UNSUPPORTED_PID]], report: [D, false, false, 0], status: D },
    { bus: 'an unsupported maker device', devices: [[VID, UNSUPPORTED_PID]], report: [C, false, true, 0], status: HEADSET_STATUS.HEADSET_UNSUPPORTED },
    { bus: 'supported then unsupported', devices: [[VID, 0x1201], [VID, UNSUPPORTED_PID]], report: [C, false, true, 0], status: HEADSET_STATUS.HEADSET_UNSUPPORTED },
    { bus: 'unsupported then supported', devices: [[VID, UNSUPPORTED_PID], [VID, 0x0901]], report: [D, false, false, 0], status: D },
    { bus: 'unsupported then ZIZ', devices: [[VID, UNSUPPORTED_PID], [VID, 0x1500]], report: [D, false, false, 0], status: D },
    { bus: 'unsupported then another vendor', devices: [[VID, UNSUPPORTED_PID], [OTHER_VENDOR, 0x0900]], report: [C, false, true, 0], status: HEADSET_STATUS.HEADSET_UNSUPPORTED },
    { bus: 'unsupported device whose descriptor fails', devices: [[VID, UNSUPPORTED_PID, -1]], report: [D, false, false, 0], status: D },
  ])('with $bus on the bus reports $report', ({ devices, report, status }) => {
    const h = fakeHeadset();
    h.fake.bus = devices.map(([idVendor, idProduct, descriptorError]) => ({ idVendor: idVendor as number, idProduct: idProduct as number, descriptorError }));
    expect(h.run(500)).toEqual([report]);
    expect(h.headset.status).toBe(status);
    expect(h.headset.isConnected()).toBe(false);
    expect(h.fake.frees).toBe(h.fake.lists);
  });

  it('counts a device list that cannot be had as an empty bus, and still frees it', () => {
    const h = fakeHeadset();
    h.fake.bus = [{ idVendor: VID, idProduct: UNSUPPORTED_PID }];
    h.fake.listCount = -3;
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
    expect(h.fake.frees).toBe(h.fake.lists);
  });

  it('scans the bus twice per empty attempt outside a hold-back, once during one', () => {
    const h = fakeHeadset();
    h.run(500);
    expect(h.fake.lists).toBe(2);
  });
});

describe('a fresh connection', () => {
  it.each([1, 3, 4, 5, 6, 99])('reports six getting-connected answers, then connected, for code %d', (code) => {
    const h = plugged({ ...olderUnit(), mode: code });
    expect(h.run(3000)).toEqual(connecting());
    expect(h.headset.status).toBe(G);
    expect(h.run(500)).toEqual([[C, false, false, 35]]);
    expect(h.headset.status).toBe(C);
    expect(h.headset.dev_serial).toBe('KX12345678');
    expect(h.run(5000)).toEqual([]);
  });

  it('enters real download mode at the seventh answer of code 2 without reading the identity or scanning', () => {
    const h = plugged({ ...olderUnit(), mode: 2 });
    h.run(500);
    const listsAtOpen = h.fake.lists;
    expect(h.run(3000)).toEqual([...connecting().slice(1), [C, true, false, 35]]);
    expect(h.headset.status).toBe(HEADSET_STATUS.HEADSET_REAL_DFU);
    expect(h.headset.isDfu()).toBe(true);
    expect(h.headset.is_ziz).toBe(false);
    expect(h.fake.count('ufx_read_pskey') + h.fake.count('ufx_get_config')).toBe(0);
    expect(h.fake.lists).toBe(listsAtOpen);
    expect(h.run(2000)).toEqual([]);
  });

  it('sets is_ziz from the bus and reads the identity block of a ZIZ unit', () => {
    const h = plugged(zizUnit());
    h.run(3500);
    expect(h.headset.is_ziz).toBe(true);
    expect(h.fake.calls.filter((c) => c.op === 'ufx_get_config').map((c) => [c.args[1], c.args[3], c.onLoop])).toEqual([[57, 8, false]]);
    expect(h.headset.dev_serial).toBe('ZP0012345');
    expect(h.headset.switching_mode).toBe(false);
  });

  it('stops counting at 21 answers and keeps the stored progress one step past 100', () => {
    const h = plugged(olderUnit());
    h.run(500 * 30);
    expect(h.headset.time_since_opened).toBe(21);
    expect(h.headset.progress).toBe(105);
  });

  it('reports a code 2 while connected once, and a later normal code through a new identity read', () => {
    const h = plugged(olderUnit());
    h.run(3500);
    h.fake.unit!.mode = 2;
    expect(h.run(1500)).toEqual([[C, true, false, 40]]);
    h.fake.unit!.mode = 1;
    expect(h.run(500)).toEqual([[C, false, false, 55]]);
    expect(h.fake.count('ufx_read_pskey')).toBe(2);
  });
});

describe('an unplug', () => {
  /** Unplugs so that status answer k is the first to say 0. */
  function unpluggedAt(k: number) {
    const h = plugged(olderUnit());
    h.run(500 * (k - 1));
    h.fake.unplug();
    return { ...h, atOnce: h.run(500) };
  }

  it('seen at the first answer after the open is reported at once', () => {
    const h = fakeHeadset();
    h.fake.plug(olderUnit());
    h.fake.statusQueue.push(0);
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
    expect(h.headset.report_unplugged).toBe(false);
  });

  it.each([2, 4, 7])('seen at answer %d is held back until the counter reaches 20', (k) => {
    const { atOnce, run, headset } = unpluggedAt(k);
    expect(atOnce).toEqual([[G, false, false, 5 * k]]);
    expect(headset.report_unplugged).toBe(true);
    const heldBack = Array.from({ length: 20 - k }, (_, i): Report => [G, false, false, 5 * (k + i + 1)]);
    expect(run(500 * (20 - k))).toEqual(heldBack);
    expect(run(500)).toEqual([[D, false, false, 100]]);
    expect(headset.report_unplugged).toBe(false);
    expect(headset.progress).toBe(0);
    expect(run(500)).toEqual([[D, false, false, 0]]);
  });

  it('during a hold-back scans the bus once per empty attempt', () => {
    const h = unpluggedAt(3);
    const before = h.fake.lists;
    h.run(500);
    expect(h.fake.lists - before).toBe(1);
  });

  it.each([
    { state: 'connected', mode: 1, settings: {} },
    { state: 'real download mode', mode: 2, settings: {} },
    { state: 'simulated download mode', mode: 1, settings: { 'KX12345678-healthy': false } },
  ])('while $state is reported at once and forgets the unit', ({ mode, settings }) => {
    const h = plugged({ ...olderUnit(), mode }, createMemoryStore(settings));
    h.run(5000);
    h.headset.cachedHardwareModel = { model: 'kiro_x' };
    h.fake.unplug();
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
    expect(h.headset.dev_serial).toBeUndefined();
    expect(h.headset.dev_id).toBeUndefined();
    expect(h.headset.cachedHardwareModel).toBeUndefined();
    expect(h.headset.ufx_context).toBeUndefined();
    expect(h.fake.count('ufx_close')).toBe(1);
    expect(log.having('handle_unplugged_headset: report unplugged')).toHaveLength(1);
  });

  it('ends a hold-back without a disconnection report when a unit opens again, continuing from the progress reached', () => {
    const h = unpluggedAt(5);
    expect(h.atOnce).toEqual([[G, false, false, 25]]);
    h.fake.plug(olderUnit());
    expect(h.run(500)).toEqual([[G, false, false, 28.75]]);
    expect(h.headset.progress_scalar).toBe(3.75);
    expect(h.headset.report_unplugged).toBe(false);
    const later = h.run(3000);
    expect(later.every(([code]) => code !== D)).toBe(true);
    expect(later.at(-1)).toEqual([C, false, false, 51.25]);
  });
});

describe('the health mark', () => {
  const serial = 'KX12345678';

  it.each([
    { unit: 'an older unit', make: () => olderUnit(serial), key: `${serial}-healthy` },
    // A write began and did not finish: its first image may already carry the new version.
    { unit: 'a ZIZ unit', make: () => zizUnit('ZP0012345'), key: 'ZP0012345-healthy' },
  ])('puts $unit whose mark is false into simulated download mode, reported after every poll', ({ make, key }) => {
    const settings = createMemoryStore({ [key]: false });
    const h = plugged(make(), settings);
    // Each call takes 10 ms: answer 7 comes at 3580 and its identity read ends at 3590.
    h.fake.latency = 10;
    expect(h.run(3600).at(-1)).toEqual([C, true, false, 35]);
    expect(h.headset.status).toBe(HEADSET_STATUS.HEADSET_SIMULATED_DFU);
    expect(h.headset.isConnected()).toBe(false);
    expect(h.headset.isDfu()).toBe(false);
    expect(h.run(492)).toEqual([]);
    expect(h.headset.isConnected()).toBe(true);
    expect(h.run(10)).toEqual([[C, true, false, 40]]);
    expect(h.headset.isConnected()).toBe(false);
    expect(h.run(1030)).toEqual([
      [C, true, false, 45],
      [C, true, false, 50],
    ]);
  });

  it.each([
    { unit: 'a ZIZ unit whose mark is true', ziz: true, stored: { 'ZP0012345-healthy': true } },
    { unit: 'an older unit without a mark', ziz: false, stored: {} },
    { unit: 'an older unit whose mark is true', ziz: false, stored: { [`${serial}-healthy`]: true } },
  ])('leaves $unit in the connected state', ({ ziz, stored }) => {
    const h = plugged(ziz ? zizUnit() : olderUnit(serial), createMemoryStore(stored));
    expect(h.run(3500).at(-1)).toEqual([C, false, false, 35]);
    expect(h.run(2000)).toEqual([]);
    expect(h.headset.status).toBe(C);
  });

  it.each([
    { outcome: 'seven words', answer: 7 },
    { outcome: 'a negative count', answer: -4 },
    { outcome: 'a call error', answer: new Error('transfer failed') },
  ])('is not read when the identity read answers $outcome, and no second read follows', ({ answer }) => {
    const store = createMemoryStore({ [`${serial}-healthy`]: false });
    const has = vi.spyOn(store, 'has');
    const h = plugged(olderUnit(serial), store);
    h.fake.readOverrides.set(668, [answer]);
    expect(h.run(3500).at(-1)).toEqual([C, false, false, 35]);
    expect(h.run(3000)).toEqual([]);
    expect(has).not.toHaveBeenCalled();
    expect(h.fake.count('ufx_read_pskey')).toBe(1);
    expect(h.headset.dev_serial).toBeUndefined();
    expect(h.headset.status).toBe(C);
  });

  it('counts a unit whose code is missing from the device table as healthy', () => {
    const store = createMemoryStore({ 'QQ123456-healthy': false });
    const h = plugged(olderUnit('QQ123456'), store);
    expect(h.run(3500).at(-1)).toEqual([C, false, false, 35]);
    expect(h.headset.dev_serial).toBeUndefined();
  });
});

describe('during an installation', () => {
  it('ignores every answer, an unplug included, until flashing_fw is cleared', () => {
    const h = plugged(olderUnit());
    h.run(3500);
    h.headset.flashing_fw = true;
    const counter = h.headset.time_since_opened;
    const lists = h.fake.lists;
    h.fake.unplug();
    expect(h.run(2000)).toEqual([]);
    expect(h.headset.time_since_opened).toBe(counter);
    expect(h.fake.lists).toBe(lists);
    expect(log.having('ufx_status_cb: flashing, so ignoring status for now')).toHaveLength(4);
    h.headset.flashing_fw = false;
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
  });

  it('lets the watchdog of a ZIZ unit find it present without looking at the bus', () => {
    const printed: string[] = [];
    const print = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const h = plugged(zizUnit());
    h.run(3500);
    h.headset.flashing_fw = true;
    h.fake.unplug();
    h.fake.statusQueue.push('hang');
    const lists = h.fake.lists;
    h.run(500 + 1000 + 500);
    print.mockRestore();
    expect(h.fake.lists).toBe(lists);
    expect(h.fake.count('ufx_status')).toBeGreaterThan(8);
    expect(printed).toContain('retry_ufx_status: is_connected = true');
  });
});

describe('the presence watchdog of a ZIZ unit', () => {
  let stdout: string[];
  beforeEach(() => {
    stdout = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => stdout.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  /** A connected ZIZ unit whose next status call hangs; the poll starts 500 ms after return. */
  function hangingPoll() {
    const h = plugged(zizUnit());
    h.run(3500);
    h.fake.statusQueue.push('hang');
    return h;
  }

  it('starts a new poll 500 ms after it fires while the unit is on the bus, and drops the hung answer', () => {
    const h = hangingPoll();
    h.run(500 + 1000);
    expect(stdout).toEqual(['retry_ufx_status: is_connected = true']);
    const polls = h.fake.count('ufx_status');
    h.run(500);
    expect(h.fake.count('ufx_status')).toBe(polls + 1);
    h.fake.release('ufx_status', 0);
    expect(h.run(500)).toEqual([]);
    expect(h.headset.status).toBe(C);
  });

  it('drops a hung answer that comes before the new poll starts, so that only one chain runs', () => {
    const h = hangingPoll();
    h.run(500 + 1000 + 100);
    h.fake.release('ufx_status', 0);
    expect(h.run(0)).toEqual([]);
    const polls = h.fake.count('ufx_status');
    h.run(5000);
    expect(h.fake.count('ufx_status') - polls).toBe(10);
    expect(h.headset.status).toBe(C);
  });

  it('arms one step at a time: arming cancels the step still pending', () => {
    const h = plugged(zizUnit());
    h.run(3500);
    retry_ufx_status(h.headset);
    retry_ufx_status(h.headset);
    const polls = h.fake.count('ufx_status');
    h.run(5000);
    expect(h.fake.count('ufx_status') - polls).toBe(10);
  });

  it.each([0, 2, 5])('with no maker device on the bus gives the unit up and opens afresh; the hung answer %d is dropped', (answer) => {
    const h = hangingPoll();
    h.fake.unplug();
    expect(h.run(1500)).toEqual([[D, false, false, 35]]);
    expect([h.headset.ufx_context, h.headset.is_ziz, h.headset.dev_serial]).toEqual([undefined, false, undefined]);
    const opens = h.fake.count('ufx_open');
    const polls = h.fake.count('ufx_status');
    // Polling goes on: an empty open attempt every 500 ms, while the hung call still runs.
    expect(h.run(5000)).toEqual(Array.from({ length: 10 }, () => [D, false, false, 0]));
    expect([h.fake.count('ufx_open') - opens, h.fake.count('ufx_status') - polls, h.fake.count('ufx_close')]).toEqual([10, 0, 0]);
    const reads = h.fake.count('ufx_read_pskey') + h.fake.count('ufx_get_config');
    h.fake.release('ufx_status', answer);
    expect(h.run(0)).toEqual([]);
    // The context given up is closed once no call runs on it; its answer changes nothing.
    expect(h.fake.count('ufx_close')).toBe(1);
    expect(h.fake.count('ufx_read_pskey') + h.fake.count('ufx_get_config')).toBe(reads);
    expect(h.headset.status).toBe(D);
  });

  it('with no maker device on the bus connects a unit plugged again while the old call still hangs', () => {
    const h = hangingPoll();
    h.fake.unplug();
    h.run(1500);
    h.fake.plug(zizUnit('ZP0099999'));
    const reports = h.run(4000);
    expect(reports.slice(reports.findIndex(([code]) => code !== D))).toEqual([...connecting(), [C, false, false, 35]]);
    expect([h.headset.status, h.headset.dev_serial]).toEqual([C, 'ZP0099999']);
    expect(h.fake.count('ufx_close')).toBe(0);
    h.fake.release('ufx_status', 0);
    expect(h.run(0)).toEqual([]);
    expect(h.fake.count('ufx_close')).toBe(1);
    expect(h.headset.status).toBe(C);
  });

  it('leaves the decision to the watchdog when the binding refuses a poll while calls hang', () => {
    const h = hangingPoll();
    const refused = Object.assign(new Error('ufx_status: 2 calls still running, none started'), { refused: true as const });
    h.fake.statusQueue.push(...Array.from({ length: 20 }, () => refused));
    // The hung poll's watchdog finds the unit present and starts a poll, which is refused.
    expect(h.run(500 + 1000 + 500)).toEqual([]);
    expect(log.having('ufx_status: 2 calls still running, none started - the presence watchdog decides')).toHaveLength(1);
    h.fake.unplug();
    // That poll's watchdog, 1000 ms after it started, finds no maker device.
    expect(h.run(999)).toEqual([]);
    expect(h.run(1)).toEqual([[D, false, false, 35]]);
    expect(stdout).toEqual(['retry_ufx_status: is_connected = true', 'retry_ufx_status: is_connected = false']);
  });

  it('finds the unit present while it changes mode', () => {
    const h = hangingPoll();
    h.headset.switching_mode = true;
    h.fake.bus = [];
    expect(h.run(1500)).toEqual([]);
    expect(stdout).toEqual(['retry_ufx_status: is_connected = true']);
  });

  it('is not armed for an older unit, whose next poll waits for the hung answer', () => {
    const h = plugged(olderUnit());
    h.run(3500);
    h.fake.statusQueue.push('hang');
    h.run(500);
    const polls = h.fake.count('ufx_status');
    h.run(5000);
    expect(h.fake.count('ufx_status')).toBe(polls);
    expect(stdout).toEqual([]);
  });
});

describe('an identity read that ends after its unit went away', () => {
  it('is dropped: no connected report after the disconnection, no serial', () => {
    const h = plugged(olderUnit());
    h.fake.readOverrides.set(668, ['hang']);
    h.run(3500);
    h.fake.unplug();
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
    h.fake.release('ufx_read_pskey', 8);
    expect(h.run(0)).toEqual([]);
    expect(h.headset.dev_serial).toBeUndefined();
  });

  it('never marks a later unit with the earlier unit\'s serial', () => {
    const settings = createMemoryStore({ 'KX12345678-healthy': false });
    const h = plugged(olderUnit('KX12345678'), settings);
    h.fake.readOverrides.set(668, ['hang']);
    h.run(3500);
    h.fake.unplug();
    h.run(500);
    h.fake.plug(olderUnit('KS55555555'));
    h.run(3500 + 500);
    expect(h.headset.dev_serial).toBe('KS55555555');
    h.fake.release('ufx_read_pskey', 8);
    h.run(0);
    expect(h.headset.dev_serial).toBe('KS55555555');
    expect(h.headset.status).toBe(C);
  });

  it('leaves switching_mode to a later read of a ZIZ unit that set it', () => {
    const h = plugged(zizUnit());
    h.fake.readOverrides.set(57, ['hang', 'hang']);
    h.run(3500);
    h.fake.unplug();
    h.run(500);
    h.fake.plug(zizUnit());
    h.run(4000);
    expect(h.headset.switching_mode).toBe(true);
    h.fake.release('ufx_get_config', 8);
    h.run(0);
    expect(h.headset.switching_mode).toBe(true);
  });
});

describe('failures of the native calls', () => {
  it('schedules the next open attempt after an open that fails as a call', () => {
    const h = fakeHeadset();
    h.fake.openOverride = new Error('no access');
    expect(h.run(500)).toEqual([]);
    expect(log.having('error: ufx_open_cb: Error: no access')).toHaveLength(1);
    h.fake.openOverride = undefined;
    expect(h.run(500)).toEqual([[D, false, false, 0]]);
  });

  it('keeps state, counter and progress after a status call that fails as a call', () => {
    const h = plugged(olderUnit());
    h.run(1000);
    h.fake.statusQueue.push(new Error('pipe'));
    const before = [h.headset.status, h.headset.time_since_opened, h.headset.progress];
    expect(h.run(500)).toEqual([]);
    expect([h.headset.status, h.headset.time_since_opened, h.headset.progress]).toEqual(before);
    expect(log.having('ufx_status_cb: err')).toHaveLength(1);
    expect(h.run(500)).toEqual([[G, false, false, 15]]);
  });

  it('drops the context when ufx_close fails at an unplug, and polling goes on', () => {
    const h = plugged(olderUnit());
    h.run(3500);
    h.fake.closeError = new Error('busy');
    h.fake.unplug();
    expect(h.run(1000)).toEqual([
      [D, false, false, 0],
      [D, false, false, 0],
    ]);
    expect(log.having('error: ufx_close error')).toHaveLength(1);
    expect(h.headset.ufx_context).toBeUndefined();
  });
});

describe('destroy', () => {
  it('closes the open unit and stops polling; a call still running then does nothing', () => {
    const h = plugged(zizUnit());
    h.run(3500);
    h.fake.latency = 50;
    h.run(500);
    h.headset.destroy();
    expect(h.fake.count('ufx_close')).toBe(1);
    expect(h.headset.ufx_context).toBeUndefined();
    expect([h.headset.is_ziz, h.headset.switching_mode]).toEqual([false, false]);
    const calls = h.fake.calls.length;
    expect(h.run(5000)).toEqual([]);
    expect(h.fake.calls.length).toBe(calls);
    expect(h.clock.pending).toBe(0);
    expect(log.having('headset.destroy - ufx_close 2')).toHaveLength(1);
  });
});

describe('log lines', () => {
  it('mark the moments of a fresh connection', () => {
    const h = plugged(olderUnit());
    h.run(3500);
    for (const line of [
      'info: headset constructor: updater',
      'info: ufx_open: device detected, status 0 progress 0 progress_scalar 5',
      'info: ufx_status_cb: 1 = btm status 0 time_since_opened 1 progress 5 progress_scalar 5',
      'info: headset is getting connected',
      'info: handle_connected_headset; is ZIZ = false',
      'info: handle_connected_headset: device KX12345678 connected. healthiness: true',
      'info: handle_connected_headset: update app. status 1, is_dfu: 0',
      'info: invoking callback: connected 1, dfu 0, old 0, progress 35 (time_since_opened 7)',
    ]) {
      expect(log.lines).toContain(line);
    }
  });
});
