// The configurator's tables: its setting names, the size of an intercom group and the states of
// a batch operation. No Node or DOM imports here.

/**
 * Setting names of the unit configurator, each with its setting path: a member of
 * PskeyConfiguration and the field's path inside that record. The "ps_" values are names
 * that live only in presets; no record has a field for them.
 */
export const PSKEYS = {
  voicePrompt: 'user_config.parameters.voice_prompt_enable',
  VAD: 'user_config.parameters.VAD_threshold',
  ASR: 'user_config.parameters.asr_enable',
  language: 'user_config.parameters.language',
  FMBand: 'user_config.parameters.FM_radio_band',
  enableFM: 'hw_config.fm_enable',
  RDS: 'user_config.parameters.RDS_enable',
  batteryType: 'hw_config.parameters.battery_type',
  parallelAudioMixing: 'user_config.parameters.parallel_audio_enable',
  twoWayRadioAudioMixing: 'user_config.parameters.two_way_mix_enable',
  twoWayRadioSharing: 'user_config.parameters.two_way_sharing',
  secondaryAudioVolume: 'volumes.parallel_mix',
  micSensitivity: 'user_config.parameters.mic_threshold',
  LD: 'user_config.parameters.ld_enable',
  LDVolume: 'volumes.ld',
  LDAGC: 'ps_LDAGC',
  selfHearing: 'user_config.parameters.self_hear_enable',
  selfHearingVolume: 'volumes.sh',
  btFriendlyName: 'user_config.friendly_name',
  speedDialNumber: 'user_config.speed_dial',
  emergencyDialNumber: 'user_config.emergency_dial',
  enableBT: 'hw_config.parameters.bt_enable',
  intercomChannel: 'user_config.parameters.grouping_channel',
  speakerGain: 'ps_speakerGain',
  speakerSwitch: 'config_params.SwitchOutputSpeakersDirection',
  VADGain: 'ps_VADGain',
  micGain_low: 'mic_gain.mic_gain_low',
  micGain_med: 'mic_gain.mic_gain_med',
  micGain_high: 'mic_gain.mic_gain_high',
  chargeLEDLocation: 'hw_config.parameters.power_led_is_external',
  magicWord: 'hw_config.parameters.asr_magic_word_index',
  radioPresets: 'radio_config.station_frequency',
} as const;

/** The most units of one intercom group. */
export const MAX_GROUP_DEVICES = 15;

/** States of a batch operation over several units. */
export const BATCH_STATE = {
  READY: 1,
  PROCESSING: 2,
} as const;
