// Byte layouts of the unit's configuration keys (PS keys) that hold its settings, and the
// packer of the intercom grouping buffer. Each layout's size is checked as this module loads.
// No Node or DOM imports here.
import { array, bitField, bytes, defineLayout, i16, nested, u16, u8, type LayoutValue } from './byteLayout';

export const PHONE_NUMBER_LEN = 18;
export const BT_FRIENDLY_NAME_LEN = 16;
export const FM_NUMBER_OF_STATIONS = 6;
export const GROUP_BUFFER_SIZE = 852;
const GROUPING_RECORD_SIZE = 12;
export const PADDING_SIZE = GROUP_BUFFER_SIZE - GROUPING_RECORD_SIZE;

const VelmoConfigUser_st = defineLayout('VelmoConfigUser_st', 4, [
  ['grouping_channel', bitField(4)],
  ['language', bitField(4)],
  ['VAD_threshold', bitField(2)],
  ['mic_threshold', bitField(2)],
  ['asr_enable', bitField(1)],
  ['voice_prompt_enable', bitField(1)],
  ['FM_radio_band', bitField(1)],
  ['RDS_enable', bitField(1)],
  ['parallel_audio_enable', bitField(1)],
  ['two_way_mix_enable', bitField(1)],
  ['ld_enable', bitField(1)],
  ['self_hear_enable', bitField(1)],
  ['two_way_sharing', bitField(1)],
  ['reserved0', bitField(3)],
  ['reserved1', bitField(8)],
]);

export const vlm_cfg_pskey_usr_st = defineLayout('vlm_cfg_pskey_usr_st', 56, [
  ['parameters', nested(VelmoConfigUser_st)],
  ['emergency_dial', bytes(PHONE_NUMBER_LEN)],
  ['speed_dial', bytes(PHONE_NUMBER_LEN)],
  ['friendly_name', bytes(BT_FRIENDLY_NAME_LEN)],
]);

const VelmoConfigHW_st = defineLayout('VelmoConfigHW_st', 2, [
  ['asr_magic_word_index', bitField(4)],
  ['battery_type', bitField(2)],
  ['stereo_out_reverse', bitField(1)],
  ['fm_enable', bitField(1)],
  ['bt_enable', bitField(1)],
  ['power_led_is_external', bitField(1)],
  ['rf_certification_region', bitField(4)],
  ['reserved', bitField(2)],
]);

const bq27425_batterySpec_st = defineLayout('bq27425_batterySpec_st', 16, [
  ['m_DesignCapacity', u16],
  ['m_DesignEnergy', u16],
  ['m_TerminateVoltage', u16],
  ['m_TaperCurrent', u16],
  ['m_TaperVoltage', u16],
  ['m_SleepCurrent', u16],
  ['m_ChargeTerminationVoltage', u16],
  ['m_PackOffsetVoltage', i16],
]);

export const vlm_cfg_pskey_hw_st = defineLayout('vlm_cfg_pskey_hw_st', 20, [
  ['parameters', nested(VelmoConfigHW_st)],
  ['m_nvmProgramStatus', u16],
  ['m_batterySpec', nested(bq27425_batterySpec_st)],
]);

export const volumes_st = defineLayout('volumes_st', 14, [
  ['standby', u16],
  ['ic', u16],
  ['mobile_phone_1', u8],
  ['mobile_phone_2', u8],
  ['fm', u16],
  ['sh', u8],
  ['ld', u8],
  ['a2dp_1', u8],
  ['a2dp_2', u8],
  ['parallel_mix', u16],
]);

export const fm_stations_pskey_st = defineLayout('fm_stations_pskey_st', 16, [
  ['index', u16],
  ['station_frequency', array(u16, FM_NUMBER_OF_STATIONS)],
  ['last_played_frequency', u16],
]);

export const user_mic_gain_pskey_st = defineLayout('user_mic_gain_pskey_st', 6, [
  ['mic_gain_low', u16],
  ['mic_gain_med', u16],
  ['mic_gain_high', u16],
]);

const UserNewVAD2Settings = defineLayout('UserNewVAD2Settings', 4, [
  ['threshold', u8],
  ['min_length', u8],
  ['h_thresh', u8],
  ['abs_thresh', u8],
]);

export const user_vad_pskey_st = defineLayout('user_vad_pskey_st', 12, [
  ['vad_config_low', nested(UserNewVAD2Settings)],
  ['vad_config_medium', nested(UserNewVAD2Settings)],
  ['vad_config_high', nested(UserNewVAD2Settings)],
]);

export const config_params_st = defineLayout('config_params_st', 8, [
  ['reserved_0', bitField(3)],
  ['vox_priority', bitField(2)],
  ['agc_selected_set', bitField(3)],
  ['offset_base_lang', bitField(8)],
  ['reserved_1', bitField(8)],
  ['hfp_priority', bitField(1)],
  ['a2dp_ic_priority', bitField(1)],
  ['avc_disable', bitField(1)],
  ['vcm_disable', bitField(1)],
  ['ctl_enable', bitField(1)],
  ['vox_level', bitField(2)],
  ['reserved_2', bitField(1)],
  ['reserved_3', bitField(6)],
  ['SwitchOutputSpeakersDirection', bitField(1)],
  ['asr_qorvane_alwaysOn', bitField(1)],
  ['force_asr_qorvane', bitField(1)],
  ['music_sharing_enable', bitField(1)],
  ['fm_sharing_enable', bitField(1)],
  ['audio_mix_enable', bitField(1)],
  ['rdg_dmc_mode_active', bitField(1)],
  ['ic_to_phone_enable', bitField(1)],
  ['vox_open_ic', bitField(1)],
  ['vox_disable', bitField(1)],
  ['reserved_4', bitField(16)],
]);

export const User_pskey_28_st = defineLayout('User_pskey_28_st', 4, [
  ['BitPool', u16],
  ['reserved0', bitField(14)],
  ['factory_reset', bitField(1)],
  ['reserved1', bitField(1)],
]);

export const keepalive_pskey = defineLayout('keepalive_pskey', 2, [['keepalive', u16]]);

const grouping_v2_st = defineLayout('grouping_v2_st', GROUPING_RECORD_SIZE, [
  ['format_version', u16],
  ['group_max_members', u16],
  ['member_id', u16],
  ['group_unit_stored', u16],
  ['group_mask', u16],
  ['reserved', u16],
]);

const grouping_v2_buffer = defineLayout('grouping_v2_buffer', GROUP_BUFFER_SIZE, [
  ['grouping_manager_handler', nested(grouping_v2_st)],
  ['reserved', array(u8, PADDING_SIZE)],
]);

/** The 852-byte grouping buffer of unit `id` with group mask `mask`; both must be whole 16-bit numbers. */
export function pack_group_buffer(id: number, mask: number): Uint8Array {
  return grouping_v2_buffer.pack({
    grouping_manager_handler: {
      format_version: 2,
      group_max_members: 0xff,
      member_id: id,
      group_unit_stored: 0xff,
      group_mask: mask,
      reserved: 0xff,
    },
    reserved: new Array<number>(PADDING_SIZE).fill(0xff),
  });
}

/** The records that setting paths address: a path is a member name, then the field's path inside it. */
export const PskeyConfiguration = {
  user_config: vlm_cfg_pskey_usr_st,
  hw_config: vlm_cfg_pskey_hw_st,
  volumes: volumes_st,
  radio_config: fm_stations_pskey_st,
  mic_gain: user_mic_gain_pskey_st,
  config_params: config_params_st,
} as const;

export type PskeyConfigurationMember = keyof typeof PskeyConfiguration;

export type PskeyConfigurationValue = {
  [M in PskeyConfigurationMember]: LayoutValue<(typeof PskeyConfiguration)[M]>;
};
