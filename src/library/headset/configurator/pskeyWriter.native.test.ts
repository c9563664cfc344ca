// The key writes against the simulated unit library, through the real native binding.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../../../harness/waiting';
import { fakeMainChannel } from '../../../../test/helpers/fakeMainChannel';
import { HEADSET_STATUS } from '../consts/statuses';
import { Groups } from './Groups';
import { Headset } from '../device/Headset';
import { HeadsetSingleton } from '../service/HeadsetSingleton';
import { Presets } from './Presets';
import {
  PskeyConfiguration,
  pack_group_buffer,
  type PskeyConfigurationMember,
  type PskeyConfigurationValue,
} from './pskey_struct_definitions';
import { PSKEY_GROUP_BUFFER, PSKEY_NUMBERS, configuratorOf, fieldOfKey, setGroup, setPskeys, swapWordBytes } from './pskeyWriter';
import { loadNativeLibraries } from '../../../platform/native/koffiBinding';
import { libraryFileNames, prebuiltFolder } from '../../../platform/native/prebuilt';
import { loadSimulatedUnit } from '../../../../harness/simulatedUnit';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { tempFolder } from '../../../../test/helpers/tempFolder';

const userData = tempFolder('velmo-pskeys-');
const native = loadNativeLibraries({ userDataPath: userData, print: () => undefined });
const sim = loadSimulatedUnit(join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu));
let headset: Headset;

const ascii = (text: string, length: number) => Uint8Array.from({ length }, (_, i) => text.charCodeAt(i) || 0);

/** The records the unit holds before a test: every field set, so that a field left alone shows. */
function seeded(): PskeyConfigurationValue {
  return {
    user_config: {
      parameters: {
        grouping_channel: 9,
        language: 7,
        VAD_threshold: 2,
        mic_threshold: 2,
        asr_enable: 0,
        voice_prompt_enable: 1,
        FM_radio_band: 1,
        RDS_enable: 0,
        parallel_audio_enable: 0,
        two_way_mix_enable: 0,
        ld_enable: 1,
        self_hear_enable: 1,
        two_way_sharing: 1,
        reserved0: 5,
        reserved1: 0xa5,
      },
      emergency_dial: ascii('112', 18),
      speed_dial: ascii('5551234', 18),
      friendly_name: ascii('Rider One', 16),
    },
    hw_config: {
      parameters: {
        asr_magic_word_index: 1,
        battery_type: 2,
        stereo_out_reverse: 1,
        fm_enable: 0,
        bt_enable: 0,
        power_led_is_external: 0,
        rf_certification_region: 3,
        reserved: 2,
      },
      m_nvmProgramStatus: 0x1234,
      m_batterySpec: {
        m_DesignCapacity: 500,
        m_DesignEnergy: 1850,
        m_TerminateVoltage: 3000,
        m_TaperCurrent: 50,
        m_TaperVoltage: 4100,
        m_SleepCurrent: 10,
        m_ChargeTerminationVoltage: 4200,
        m_PackOffsetVoltage: -12,
      },
    },
    volumes: { standby: 3, ic: 4, mobile_phone_1: 5, mobile_phone_2: 6, fm: 7, sh: 8, ld: 9, a2dp_1: 10, a2dp_2: 11, parallel_mix: 99 },
    radio_config: { index: 3, station_frequency: [8800, 8900, 9000, 9100, 9200, 9300], last_played_frequency: 9100 },
    mic_gain: { mic_gain_low: 1, mic_gain_med: 2, mic_gain_high: 3 },
    config_params: {
      reserved_0: 1,
      vox_priority: 2,
      agc_selected_set: 3,
      offset_base_lang: 4,
      reserved_1: 5,
      hfp_priority: 1,
      a2dp_ic_priority: 1,
      avc_disable: 1,
      vcm_disable: 1,
      ctl_enable: 1,
      vox_level: 2,
      reserved_2: 1,
      reserved_3: 6,
      SwitchOutputSpeakersDirection: 1,
      asr_qorvane_alwaysOn: 1,
      force_asr_qorvane: 1,
      music_sharing_enable: 1,
      fm_sharing_enable: 1,
      audio_mix_enable: 1,
      rdg_dmc_mode_active: 1,
      ic_to_phone_enable: 1,
      vox_open_ic: 1,
      vox_disable: 1,
      reserved_4: 0xbeef,
    },
  };
}

const members = Object.keys(PskeyConfiguration) as PskeyConfigurationMember[];

function pack(member: PskeyConfigurationMember, value: unknown): Uint8Array {
  return (PskeyConfiguration[member].pack as (v: unknown) => Uint8Array)(value);
}

function seed(records: PskeyConfigurationValue): void {
  for (const member of members) {
    const image = pack(member, records[member]);
    const words = Array.from({ length: image.length / 2 }, (_, k) => ((image[2 * k] ?? 0) << 8) | (image[2 * k + 1] ?? 0));
    sim.command(`pskey ${PSKEY_NUMBERS[member]} ${words.join(' ')}`);
  }
}

function readImage(num: number, bytes: number): Uint8Array {
  const buf = new Uint8Array(bytes);
  expect(native.ufx.ufx_read_pskey(headset.openContext(), num, buf, bytes / 2)).toBe(bytes / 2);
  return swapWordBytes(buf);
}

function readRecords(): PskeyConfigurationValue {
  const out: Record<string, unknown> = {};
  for (const member of members) {
    const layout = PskeyConfiguration[member];
    out[member] = layout.unpack(readImage(PSKEY_NUMBERS[member], layout.size));
  }
  return out as PskeyConfigurationValue;
}

const writes = () => sim.journal().filter((e) => e.op === 'write_pskey');

beforeAll(async () => {
  sim.command('reset');
  sim.command('plug older');
  headset = new Headset(() => undefined, { ...native, settings: createMemoryStore(), intervals: { poll: 10 } });
  await waitFor(() => headset.status === HEADSET_STATUS.HEADSET_CONNECTED, 10_000, 'the unit to connect');
});

afterAll(() => {
  headset.destroy();
});

beforeEach(() => {
  seed(seeded());
  sim.clearJournal();
});

describe('where a settings key lands', () => {
  it.each([
    ['user_config.parameters.language', { member: 'user_config', path: ['parameters', 'language'] }],
    ['radio_config.station_frequency', { member: 'radio_config', path: ['station_frequency'] }],
    ['hw_config.fm_enable', { member: 'hw_config', path: ['parameters', 'fm_enable'] }],
    ['hw_config.parameters.fm_enable', { member: 'hw_config', path: ['parameters', 'fm_enable'] }],
    ['ps_LDAGC', undefined],
    ['volumes', undefined],
    ['__proto__.x', undefined],
    ['constructor.name', undefined],
    ['toString.x', undefined],
  ])('%s', (key, field) => {
    expect(fieldOfKey(key)).toEqual(field);
  });
});

describe('setPskeys', () => {
  it('changes the fields named and keeps every other field of the record', () => {
    const result = setPskeys(headset, {
      'user_config.parameters.language': 4,
      'user_config.friendly_name': 'VELMO-KIRO-X-123',
      'radio_config.station_frequency': ['7600', '8750', 9500, '10750', '10000', '9900'],
      ps_VADGain: 'Level 4',
      'another.tool.key': 1,
    });
    expect(result).toEqual({ success: true });
    const expected = seeded();
    expected.user_config.parameters.language = 4;
    expected.user_config.friendly_name = ascii('VELMO-KIRO-X-123', 16);
    expected.radio_config.station_frequency = [7600, 8750, 9500, 10750, 10000, 9900];
    expect(readRecords()).toEqual(expected);
    expect(writes().map((e) => [e.a1, e.a2])).toEqual([
      [PSKEY_NUMBERS.user_config, 28],
      [PSKEY_NUMBERS.radio_config, 8],
    ]);
  });

  it.each([
    ['a value past its field', { 'user_config.parameters.grouping_channel': 16 }, /grouping_channel/],
    ['a name longer than its field', { 'user_config.friendly_name': 'A NAME OF SEVENTEEN' }, /friendly_name/],
    ['a text in a number field', { 'volumes.ld': 'loud' }, /volumes.ld/],
    ['a path inside a record that names no field', { 'hw_config.parameters.__proto__': 1 }, /names no field/],
    ['a record instead of a field', { 'hw_config.parameters': 1 }, /names no field/],
  ])('writes nothing for %s', (_what, values, error) => {
    const result = setPskeys(headset, { 'volumes.sh': 1, ...values });
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(error);
    expect(writes()).toEqual([]);
    expect(readRecords()).toEqual(seeded());
  });

  it('writes nothing while an installation runs', () => {
    headset.flashing_fw = true;
    try {
      expect(setPskeys(headset, { 'volumes.sh': 1 })).toEqual({ success: false, error: 'an installation runs' });
    } finally {
      headset.flashing_fw = false;
    }
    expect(writes()).toEqual([]);
  });
});

describe('setGroup', () => {
  it('writes the grouping buffer on a worker thread and reports after it returned', async () => {
    const order: string[] = [];
    const done = new Promise<[Error | null, boolean]>((resolve) => {
      const started = setGroup(headset, 2, 7, (err, result) => {
        order.push('done');
        resolve([err, result]);
      });
      order.push(`returned ${started}`);
    });
    expect(await done).toEqual([null, true]);
    expect(order).toEqual(['returned true', 'done']);
    expect(readImage(PSKEY_GROUP_BUFFER, 852)).toEqual(pack_group_buffer(7, 2));
    const [write] = writes();
    expect(write).toMatchObject({ a1: PSKEY_GROUP_BUFFER, a2: 426, result: 426 });
    expect(write?.thread).not.toBe(process.pid);
  });

  it.each([
    ['a device that is not a 16-bit number', 2, 'unit-7', /member_id/],
    ['a group id past 16 bits', 0x10000, 7, /group_mask/],
  ])('refuses %s, reporting the error after it returned', async (_what, groupId, device, error) => {
    const order: string[] = [];
    const done = new Promise<Error | null>((resolve) => {
      order.push(`returned ${setGroup(headset, groupId, device, (err) => resolve(err))}`);
    });
    expect((await done)?.message).toMatch(error);
    expect(order).toEqual(['returned false']);
    expect(writes()).toEqual([]);
  });
});

describe('the stores on the unit', () => {
  let appData: string;
  beforeEach(() => {
    appData = join(tempFolder('velmo-stores-'), 'Roaming');
  });

  it('"batch-preset" with a new preset writes its settings to the process\'s device layer', () => {
    HeadsetSingleton.configure({ createHeadset: () => headset, getFocusedWindow: () => undefined, getMainWindow: () => undefined });
    const channel = fakeMainChannel();
    new Presets(channel.ipc, { env: { APPDATA: appData } });
    channel.ask('create-preset', { name: 'Road' });
    expect(channel.ask('batch-preset', 'Road')).toBe(true);
    const expected = seeded();
    Object.assign(expected.user_config.parameters, {
      language: 0,
      VAD_threshold: 1,
      mic_threshold: 1,
      FM_radio_band: 0,
      asr_enable: 1,
      RDS_enable: 1,
      parallel_audio_enable: 1,
      two_way_mix_enable: 1,
      two_way_sharing: 0,
      ld_enable: 0,
      self_hear_enable: 0,
      grouping_channel: 1,
    });
    expected.user_config.emergency_dial = new Uint8Array(18);
    expected.user_config.speed_dial = new Uint8Array(18);
    Object.assign(expected.hw_config.parameters, {
      battery_type: 0,
      fm_enable: 1,
      bt_enable: 1,
      power_led_is_external: 1,
      asr_magic_word_index: 0,
    });
    Object.assign(expected.volumes, { parallel_mix: 0, ld: 0, sh: 0 });
    expected.radio_config.station_frequency = new Array<number>(6).fill(9500);
    expected.config_params.SwitchOutputSpeakersDirection = 0;
    expect(readRecords()).toEqual(expected);
    expect(new Set(writes().map((e) => e.a1))).toEqual(
      new Set([PSKEY_NUMBERS.user_config, PSKEY_NUMBERS.hw_config, PSKEY_NUMBERS.volumes, PSKEY_NUMBERS.radio_config, PSKEY_NUMBERS.config_params]),
    );
  });

  it('"add-device" sets the unit\'s group and stores the device', async () => {
    const channel = fakeMainChannel();
    const groups = new Groups(channel.ipc, { env: { APPDATA: appData }, deviceLayer: () => configuratorOf(headset) });
    channel.ask('create-group', { name: 'Riders' });
    channel.request('add-device', { group: 1, device: 4, serial: 'KX12345678' });
    await waitFor(() => channel.inbox.some((m) => m.name === 'add-device-response'), 5_000, 'the answer');
    expect(channel.inbox.at(-1)).toEqual({ name: 'add-device-response', payload: true });
    expect(readImage(PSKEY_GROUP_BUFFER, 852)).toEqual(pack_group_buffer(4, 1));
    const stored = groups.getAll();
    expect(stored.success && stored.value[0]?.devices).toEqual([{ id: 4, serial: 'KX12345678' }]);
  });
});

describe('a unit that went away', () => {
  afterEach(async () => {
    sim.command('plug older');
    await waitFor(() => headset.status === HEADSET_STATUS.HEADSET_CONNECTED, 10_000, 'the unit to connect again');
  });

  it('"add-device" pushes the fatal USB error and answers nothing', async () => {
    const channel = fakeMainChannel();
    const appData = join(tempFolder('velmo-stores-'), 'Roaming');
    const groups = new Groups(channel.ipc, { env: { APPDATA: appData }, deviceLayer: () => configuratorOf(headset) });
    channel.ask('create-group', {});
    // Polling has not seen the unplug yet: the write itself fails.
    sim.command('unplug');
    channel.request('add-device', { group: 1, device: 4 });
    await waitFor(() => channel.inbox.length > 1, 5_000, 'the push');
    expect(channel.inbox.slice(1)).toEqual([{ name: 'fatal-usb-error-push', payload: {} }]);
    const stored = groups.getAll();
    expect(stored.success && stored.value[0]?.devices).toEqual([]);
  });

  it('refuses every write once the unit is gone', async () => {
    sim.command('unplug');
    await waitFor(() => headset.status === HEADSET_STATUS.HEADSET_DISCONNECTED, 10_000, 'the unplug');
    expect(setPskeys(headset, { 'volumes.sh': 1 })).toEqual({ success: false, error: 'no unit is connected' });
    const err = await new Promise<Error | null>((resolve) => setGroup(headset, 1, 1, resolve));
    expect(err?.message).toBe('no unit is connected');
  });
});
