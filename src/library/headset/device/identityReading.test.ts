import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADSET_STATUS } from '../consts/statuses';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { captureLog, fakeHeadset, olderUnit, zizUnit, type LogCapture } from '../../../../test/helpers/headsetHarness';

/** A name as a ZIZ unit holds it: two characters per word, the earlier one in the high byte. */
function zizName(text: string, words = 20): number[] {
  return Array.from({ length: words }, (_, k) => ((text.charCodeAt(2 * k) || 0) << 8) | (text.charCodeAt(2 * k + 1) || 0));
}

const OLDER_KEYS: [number, number[]][] = [
  [687, [2, 3, 0, 0]],
  [688, [...'VELMO'].map((c) => c.charCodeAt(0))],
  [666, [0, 1, 2, 3, 0, 0, 0, 0]],
];

const ZIZ_BLOCKS: [number, number[]][] = [
  [33, [0, 3, 4, 5, 1, 2]],
  [43, zizName('VELMO ZIZ')],
  [69, [2, 0]],
];

let log: LogCapture;
let stdout: string[];
beforeEach(() => {
  log = captureLog();
  stdout = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => stdout.push(line));
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/** A headset past its connecting phase with the given unit open. */
function connected(unit: Parameters<ReturnType<typeof fakeHeadset>['fake']['plug']>[0], settings = createMemoryStore()) {
  const h = fakeHeadset({ settings });
  h.fake.plug(unit);
  h.run(3500);
  return h;
}

const nativeCalls = (h: ReturnType<typeof fakeHeadset>) => h.fake.calls.length;

describe('getHardwareModel forms', () => {
  it('answers NO_DEVICE_DETAILS without a native call when no unit is open', () => {
    const h = fakeHeadset();
    h.run(500);
    const before = nativeCalls(h);
    expect(h.headset.getHardwareModel()).toEqual({ model: 'No Device', serial: 'No device', fw_version: 'No device', bt_name: 'No device' });
    expect(nativeCalls(h)).toBe(before);
    expect(h.headset.cachedHardwareModel).toBeUndefined();
  });

  it('answers DFU_DEVICE_DETAILS in real download mode', () => {
    const h = connected({ ...olderUnit(), mode: 2 });
    expect(h.headset.getHardwareModel()).toEqual({
      wasInterrupted: true,
      model: 'Unknown',
      serial: 'Unknown',
      fw_version: 'Unknown',
      bt_name: 'Unknown',
    });
  });

  it('reads an older unit afresh into the full record, in field order, on the loop', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    const before = h.fake.calls.length;
    const record = h.headset.getHardwareModel();
    expect(record).toEqual({
      model: 'kiro_x',
      device_language: null,
      serial: 'KX12345678',
      fw_version: '2.3',
      bt_name: 'VELMO',
      btm_version: '1.2.3',
      not_supported: false,
      error: false,
    });
    expect(Object.keys(record)).toEqual(['model', 'device_language', 'serial', 'fw_version', 'bt_name', 'btm_version', 'not_supported', 'error']);
    const made = h.fake.calls.slice(before);
    expect(made.every((c) => c.onLoop)).toBe(true);
    expect(made.map((c) => [c.op, c.args[1]])).toEqual([
      ['ufx_status', undefined],
      ['ufx_read_pskey', 668],
      ['ufx_status', undefined],
      ['ufx_read_pskey', 687],
      ['ufx_read_pskey', 688],
      ['ufx_read_pskey', 666],
      ['ufx_status', undefined],
    ]);
  });

  it('reads a ZIZ unit afresh, with its language, and keeps the language on the headset', () => {
    const h = connected(zizUnit('ZP0012345', ZIZ_BLOCKS));
    expect(h.headset.getHardwareModel()).toEqual({
      model: 'ziz_pro',
      device_language: 'sp',
      serial: 'ZP0012345',
      fw_version: '1.2',
      bt_name: 'VELMO ZIZ',
      btm_version: '3.4.5',
      not_supported: false,
      error: false,
    });
    expect(h.headset.device_language).toBe('sp');
  });
});

describe('fresh reads of an older unit', () => {
  it.each([
    {
      case: 'an identity key answering 7 words',
      keys: OLDER_KEYS,
      overrides: [[668, [7]]],
      expected: { model: 'DEV_UID_SIZE_ERR', serial: 'ERROR', error: true, fw_version: '2.3', bt_name: 'VELMO' },
    },
    {
      case: 'a version key answering 2 words to 4, whose retry of 2 succeeds',
      keys: OLDER_KEYS,
      overrides: [[687, [2]]],
      expected: { fw_version: '2.3' },
    },
    {
      case: 'a version key that fails at both sizes',
      keys: OLDER_KEYS,
      overrides: [[687, [-1, -1]]],
      expected: { fw_version: '????.????' },
    },
    {
      case: 'a name of three words holding A, B and a zero word',
      keys: [...OLDER_KEYS, [688, [0x41, 0x42, 0]]],
      overrides: [],
      expected: { bt_name: 'AB\u0000' },
    },
    {
      case: 'a name answer larger than the words asked',
      keys: [...OLDER_KEYS, [688, Array.from({ length: 32 }, () => 0x5a)]],
      overrides: [[688, [40]]],
      expected: { bt_name: 'Z'.repeat(32) },
    },
    {
      case: 'failing name and module-version reads',
      keys: OLDER_KEYS,
      overrides: [[688, [-2]], [666, [-2]]],
      expected: { bt_name: null, btm_version: null },
    },
  ])('copes with $case', ({ keys, overrides, expected }) => {
    const h = connected(olderUnit('KX12345678', keys as [number, number[]][]));
    for (const [num, answers] of overrides as [number, number[]][]) h.fake.readOverrides.set(num, [...answers]);
    expect(h.headset.getHardwareModel()).toMatchObject(expected);
  });

  it('prints the size error of the identity read on standard output', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    h.fake.readOverrides.set(668, [7]);
    h.headset.getHardwareModel();
    expect(stdout).toContain('getHardwareModel: Expected 8 words, but received: 7');
  });

  it('gives "????.????" for ORSA1, whose 2-word key answers 1 word twice', () => {
    const h = connected(olderUnit('O1000123', [[687, [5, 1]]]));
    h.fake.readOverrides.set(687, [1, 1]);
    expect(h.headset.fwver_size).toBe(2);
    expect(h.headset.getHardwareModel().fw_version).toBe('????.????');
    expect(h.fake.calls.filter((c) => c.op === 'ufx_read_pskey' && c.args[1] === 687).map((c) => c.args[3])).toEqual([2, 1]);
  });

  it('reads a code missing from the table, as the first unit since start, as not supported', () => {
    const h = connected(olderUnit('QQ000001', OLDER_KEYS));
    expect(h.headset.getHardwareModel()).toMatchObject({
      model: 'Not Supported',
      serial: 'XXXXXXXX',
      fw_version: '????.????',
      not_supported: true,
      error: false,
    });
    expect(h.headset.dev_serial).toBeUndefined();
  });

  it.each([
    { before: 'ORSA1', serial: 'O1000123', words: 2 },
    { before: 'KIRO X', serial: 'KX12345678', words: 4 },
  ])('reads the version of a code missing from the table with the size of the last known unit, $before, unplugged since', ({ serial, words }) => {
    const h = fakeHeadset();
    h.fake.plug(olderUnit(serial, OLDER_KEYS));
    h.run(3500);
    h.fake.unplug();
    h.run(1000);
    h.fake.plug(olderUnit('QQ000001', OLDER_KEYS));
    h.run(3500);
    const from = h.fake.calls.length;
    expect(h.headset.getHardwareModel()).toMatchObject({ model: 'Not Supported', fw_version: '2.3' });
    expect(h.fake.calls.slice(from).filter((c) => c.op === 'ufx_read_pskey' && c.args[1] === 687).map((c) => c.args[3])).toEqual([words]);
  });
});

describe('fresh reads of a ZIZ unit', () => {
  it.each([
    { case: 'language index 2', blocks: [[69, [2, 0]]], overrides: [], expected: { device_language: 'sp' } },
    { case: 'a failing language read', blocks: [], overrides: [[69, [-1]]], expected: { device_language: null } },
    { case: 'a failing version read', blocks: [], overrides: [[33, [-1]]], expected: { fw_version: '0.0' } },
    { case: 'a name byte 0xE9', blocks: [[43, [0xe941, 0x4200]]], overrides: [], expected: { bt_name: '\uffe9AB' } },
  ])('copes with $case', ({ blocks, overrides, expected }) => {
    const h = connected(zizUnit('ZP0012345', [...ZIZ_BLOCKS, ...(blocks as [number, number[]][])]));
    for (const [num, answers] of overrides as [number, number[]][]) h.fake.readOverrides.set(num, [...answers]);
    expect(h.headset.getHardwareModel()).toMatchObject(expected);
  });

  it('leaves the language out of the record for an index without a code', () => {
    const h = connected(zizUnit('ZP0012345', [...ZIZ_BLOCKS, [69, [13, 0]]]));
    const record = h.headset.getHardwareModel();
    expect('device_language' in record).toBe(false);
    expect(h.headset.device_language).toBeUndefined();
  });

  it('answers ZIZ_NOT_CONFIG_DETAILS, uncached, for a unit still in mode 5 after its identity read', () => {
    const h = connected({ ...zizUnit('ZP0012345', ZIZ_BLOCKS), configOnRead: false });
    h.fake.unit!.mode = 5;
    const answer = { model: 'No Device', serial: 'No device', fw_version: 'No device', bt_name: 'No device', fw_error: true };
    expect(h.headset.getHardwareModel()).toEqual(answer);
    expect(h.headset.cachedHardwareModel).toBeUndefined();
    expect(log.having('error: getHardwareModel, Not in QBTMConfig mode (2)')).toHaveLength(1);
    const reads = h.fake.count('ufx_get_config');
    expect(h.headset.getHardwareModel()).toEqual(answer);
    expect(h.fake.count('ufx_get_config')).toBeGreaterThan(reads);
  });

  it('returns the unit to mode 5 on a worker thread 100 ms after a read that left it in mode 6', () => {
    const h = connected(zizUnit('ZP0012345', ZIZ_BLOCKS));
    h.fake.latency = 50;
    h.headset.getHardwareModel();
    h.clock.advance(99);
    expect(h.fake.count('ufx_reset')).toBe(0);
    h.clock.advance(1);
    expect(h.fake.calls.filter((c) => c.op === 'ufx_reset').map((c) => c.onLoop)).toEqual([false]);
    expect([h.headset.running_ufx_reset, h.headset.switching_mode]).toEqual([true, true]);
    h.clock.advance(50);
    expect([h.headset.running_ufx_reset, h.headset.switching_mode]).toEqual([false, false]);
    expect(h.fake.unit!.mode).toBe(5);
    expect(log.having('getHardwareModel, Status after switching null 5 qbtmnormal')).toHaveLength(1);
  });

  it('starts no reset while an installation runs', () => {
    const h = connected(zizUnit('ZP0012345', ZIZ_BLOCKS));
    h.headset.getHardwareModel();
    h.headset.flashing_fw = true;
    h.clock.advance(500);
    expect(h.fake.count('ufx_reset')).toBe(0);
  });
});

describe('the identity cache', () => {
  it('answers a copy: what a caller adds is never in a later answer', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    const first = h.headset.getHardwareModel();
    Object.assign(first, { connected: 1, isDfu: false });
    const reads = h.fake.count('ufx_read_pskey');
    const second = h.headset.getHardwareModel();
    expect(second).not.toHaveProperty('connected');
    expect(second).toEqual(h.headset.cachedHardwareModel);
    expect(h.fake.count('ufx_read_pskey')).toBe(reads);
  });

  it('is read afresh while the status is neither connected nor a reset is running', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    h.headset.getHardwareModel();
    h.headset.status = HEADSET_STATUS.HEADSET_SIMULATED_DFU;
    const reads = h.fake.count('ufx_read_pskey');
    h.headset.getHardwareModel();
    expect(h.fake.count('ufx_read_pskey')).toBe(reads + 4);
  });

  it('returns a unit still in mode 6 to mode 5 200 ms after a cached answer; meanwhile the cache answers, and no second reset starts', () => {
    const h = connected(zizUnit('ZP0012345', ZIZ_BLOCKS));
    h.headset.getHardwareModel();
    h.clock.advance(200);
    h.fake.unit!.mode = 6;
    h.fake.latency = 1000;
    h.headset.getHardwareModel();
    h.clock.advance(199);
    expect(h.fake.count('ufx_reset')).toBe(1);
    h.clock.advance(1);
    expect(h.fake.count('ufx_reset')).toBe(2);
    h.headset.status = HEADSET_STATUS.HEADSET_GETTING_CONNECTED;
    const reads = h.fake.count('ufx_get_config');
    expect(h.headset.getHardwareModel()).toEqual(h.headset.cachedHardwareModel);
    expect(h.fake.count('ufx_get_config')).toBe(reads);
    h.clock.advance(300);
    expect(h.fake.count('ufx_reset')).toBe(2);
    h.clock.advance(1000);
    expect([h.headset.running_ufx_reset, h.headset.switching_mode]).toEqual([false, false]);
  });

  it('asks an older unit its mode after a cached answer and starts no reset', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    h.headset.getHardwareModel();
    h.headset.getHardwareModel();
    h.clock.advance(300);
    expect(log.having('getHardwareModel, Status (cached mode) 1 btm false')).toHaveLength(1);
    expect(h.fake.count('ufx_reset')).toBe(0);
  });

  it('keeps its content when a native call raises an error', () => {
    const h = connected(olderUnit('KX12345678', OLDER_KEYS));
    const cached = h.headset.getHardwareModel();
    h.headset.status = HEADSET_STATUS.HEADSET_SIMULATED_DFU;
    h.fake.statusQueue.push(new Error('device lost'));
    expect(() => h.headset.getHardwareModel()).toThrow('device lost');
    expect(h.headset.cachedHardwareModel).toEqual(cached);
  });
});
