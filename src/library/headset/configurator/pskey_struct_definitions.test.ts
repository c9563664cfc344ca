import { describe, expect, it } from 'vitest';
import {
  config_params_st,
  fm_stations_pskey_st,
  keepalive_pskey,
  pack_group_buffer,
  user_mic_gain_pskey_st,
  user_vad_pskey_st,
  User_pskey_28_st,
  vlm_cfg_pskey_hw_st,
  vlm_cfg_pskey_usr_st,
  volumes_st,
} from './pskey_struct_definitions';

const hex = (image: Uint8Array) => Buffer.from(image).toString('hex');
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The record whose every field is 0. */
function zeroed<V>(layout: { size: number; unpack(image: Uint8Array): V }): V {
  return layout.unpack(new Uint8Array(layout.size));
}

describe('pack_group_buffer', () => {
  it('packs id 3 and mask 5', () => {
    const image = pack_group_buffer(3, 5);
    expect(image.length).toBe(852);
    expect(hex(image.subarray(0, 12))).toBe('000200ff000300ff000500ff');
    expect(image.subarray(12).every((b) => b === 0xff)).toBe(true);
  });

  it('packs the largest values', () => {
    expect(hex(pack_group_buffer(0xffff, 0).subarray(4, 10))).toBe('ffff00ff0000');
  });

  it.each([-1, 0x10000, 2.5, Number.NaN, '3', undefined])('refuses %s', (bad) => {
    expect(() => pack_group_buffer(bad as number, 1)).toThrow(RangeError);
    expect(() => pack_group_buffer(1, bad as number)).toThrow(RangeError);
  });
});

describe('golden images', () => {
  it('user settings: channel 1, language 3, VAD threshold 2', () => {
    const value = zeroed(vlm_cfg_pskey_usr_st);
    Object.assign(value.parameters, { grouping_channel: 1, language: 3, VAD_threshold: 2 });
    expect(hex(vlm_cfg_pskey_usr_st.pack(value).subarray(0, 4))).toBe('13800000');
  });

  it('A2DP bit pool 50 with a factory reset', () => {
    expect(hex(User_pskey_28_st.pack({ BitPool: 50, reserved0: 0, factory_reset: 1, reserved1: 0 }))).toBe('00320002');
  });

  // One field set in an otherwise empty record, and where it lands.
  it.each([
    ['user: two-way sharing, word 1 bit 11', vlm_cfg_pskey_usr_st, ['parameters', 'two_way_sharing'], 1, 2, '0800'],
    ['user: RDS, word 0 bit 0', vlm_cfg_pskey_usr_st, ['parameters', 'RDS_enable'], 1, 0, '0001'],
    ['hw: battery type 3, bits 11-10', vlm_cfg_pskey_hw_st, ['parameters', 'battery_type'], 3, 0, '0c00'],
    ['hw: charge light, bit 6', vlm_cfg_pskey_hw_st, ['parameters', 'power_led_is_external'], 1, 0, '0040'],
    ['hw: pack offset -2, the last word', vlm_cfg_pskey_hw_st, ['m_batterySpec', 'm_PackOffsetVoltage'], -2, 18, 'fffe'],
    ['volumes: first phone, byte 4', volumes_st, ['mobile_phone_1'], 0x2a, 4, '2a00'],
    ['volumes: parallel mix, the last word', volumes_st, ['parallel_mix'], 127, 12, '007f'],
    ['config: speaker direction, word 2 bit 9', config_params_st, ['SwitchOutputSpeakersDirection'], 1, 4, '0200'],
    ['config: AGC set 7, word 0 bits 10-8', config_params_st, ['agc_selected_set'], 7, 0, '0700'],
    ['config: voice level 2, word 1 bits 2-1', config_params_st, ['vox_level'], 2, 2, '0004'],
    ['VAD: medium threshold, the high byte of word 2', user_vad_pskey_st, ['vad_config_medium', 'threshold'], 9, 4, '0900'],
  ] as const)('%s', (_what, layout, path, value, at, expected) => {
    const record = zeroed(layout as typeof volumes_st) as unknown as Record<string, unknown>;
    const holder = path.slice(0, -1).reduce((r, name) => r[name] as Record<string, unknown>, record);
    holder[path[path.length - 1]!] = value;
    const image = (layout as typeof volumes_st).pack(record as never);
    expect(hex(image.subarray(at, at + 2))).toBe(expected);
    expect(image.filter((b) => b !== 0).length).toBe(Buffer.from(expected, 'hex').filter((b) => b !== 0).length);
  });
});

describe('every public layout', () => {
  const layouts = {
    user_mic_gain_pskey_st,
    user_vad_pskey_st,
    config_params_st,
    vlm_cfg_pskey_usr_st,
    vlm_cfg_pskey_hw_st,
    fm_stations_pskey_st,
    volumes_st,
    User_pskey_28_st,
    keepalive_pskey,
  };

  it.each(Object.entries(layouts))('%s reads back any byte image', (_name, layout) => {
    const image = Uint8Array.from({ length: layout.size }, (_, i) => (i * 151 + 89) & 0xff);
    expect(layout.pack(layout.unpack(image) as never)).toEqual(image);
  });

  it('user settings keep texts with and without a terminator', () => {
    const value = zeroed(vlm_cfg_pskey_usr_st);
    value.friendly_name = ascii('VELMO-KIRO-X-123');
    value.speed_dial = ascii('0123');
    const back = vlm_cfg_pskey_usr_st.unpack(vlm_cfg_pskey_usr_st.pack(value));
    expect(back.friendly_name).toEqual(ascii('VELMO-KIRO-X-123'));
    expect(back.speed_dial).toEqual(Uint8Array.of(0x30, 0x31, 0x32, 0x33, ...new Array<number>(14).fill(0)));
  });

  it('hardware settings keep a negative pack offset', () => {
    const value = zeroed(vlm_cfg_pskey_hw_st);
    value.m_batterySpec.m_PackOffsetVoltage = -32768;
    value.m_batterySpec.m_DesignCapacity = 65535;
    const back = vlm_cfg_pskey_hw_st.unpack(vlm_cfg_pskey_hw_st.pack(value));
    expect(back.m_batterySpec).toMatchObject({ m_PackOffsetVoltage: -32768, m_DesignCapacity: 65535 });
  });

  it('FM stations keep their order', () => {
    const value = { index: 2, station_frequency: [7600, 8800, 9500, 10000, 10420, 10750], last_played_frequency: 9500 };
    const image = fm_stations_pskey_st.pack(value);
    expect(hex(image.subarray(0, 4))).toBe('00021db0');
    expect(fm_stations_pskey_st.unpack(image)).toEqual(value);
  });
});
