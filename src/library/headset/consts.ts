// Constants shared by the main process and the window. No Node or DOM imports here.
import { SETTINGS } from '../settings';

export const EVENTS = {
  SET_PSKEY: 'set-pskey',
  GET_PSKEYS: 'get-pskeys',
  FACTORY_RESET: 'factory-reset',
  FIRMWARE_UPDATE: 'firmware-update',
  RECOVERY_FIRMWARE_UPDATE: 'recovery-firmware-update',
  GET_GROUPS: 'get-groups',
  CREATE_GROUP: 'create-group',
  CREATE_GROUP_FOR_BATCHES: 'create-group-for-batches',
  DELETE_GROUP: 'delete-group',
  ADD_DEVICE: 'add-device',
  IS_DEVICE_CONNECTED: 'is-device-connected',
  IS_NEW_FIRMWARE: 'is-new-firmware',
  CREATE_PRESET: 'create-preset',
  GET_PRESETS: 'get-presets',
  DELETE_PRESET: 'delete-preset',
  SET_PRESET_PSKEY: 'set-preset-pskey',
  BATCH_FIRMWARE_UPDATE: 'batch-firmware-update',
  BATCH_PRESET: 'batch-preset',
  GET_LICENSE_DETAILS: 'get-license-details',
  GET_DEVICE_DETAILS: 'get-device-details',
  FATAL_USB_ERROR: 'fatal-usb-error',
} as const;

export const RESPONSE_SUFFIX = '-response';
export const PUSH_SUFFIX = '-push';
export const PROGRESS_SUFFIX = '-progress';

/** Window controls, the close handshake and the self-update relay: plain names, no suffixes. */
export const WINDOW_MESSAGES = {
  MINIMIZE_WINDOW: 'minimize-window',
  MAXIMIZE_WINDOW: 'maximize-window',
  CLOSE_WINDOW: 'close-window',
  WINDOW_APPLICATION_CLOSE: 'windowApplicationClose',
  QUIT_CONFIRM: 'QUIT_CONFIRM',
  CANCEL_CONFIRM: 'CANCEL_CONFIRM',
} as const;

export const AUTO_UPDATE_MESSAGES = {
  CHECK_FOR_UPDATES: 'checkForUpdates',
  DOWNLOAD_UPDATE: 'downloadUpdate',
  QUIT_AND_INSTALL_UPDATE: 'quitAndInstallUpdate',
  CHECKING_FOR_UPDATE: 'autoUpdateCheckingForUpdate',
  UPDATE_AVAILABLE: 'autoUpdateAvailable',
  UPDATE_NOT_AVAILABLE: 'autoUpdateNotAvailable',
  DOWNLOAD_PROGRESS: 'autoUpdateDownloadProgress',
  UPDATE_DOWNLOADED: 'autoUpdateDownloaded',
  ERROR: 'autoUpdateError',
} as const;

export const HEADSET_STATUS = {
  HEADSET_DISCONNECTED: 0,
  HEADSET_CONNECTED: 1,
  HEADSET_GETTING_CONNECTED: 2,
  HEADSET_UNSUPPORTED: 3,
  HEADSET_REAL_DFU: 4,
  HEADSET_SIMULATED_DFU: 5,
} as const;

export type HeadsetStatus = (typeof HEADSET_STATUS)[keyof typeof HEADSET_STATUS];

export const MODEL_DEVICE_ERROR = 'DEV_UID_SIZE_ERR';
export const MODEL_DEVICE_UNKNOWN = 'Unknown';
export const MODEL_DEVICE_NOT_SUPPORTED = 'Not Supported';

export const STATUS_DOWNLOADING_VERSION_INFO = 'downloading_version_info';
export const STATUS_DOWNLOADING_FW = 'downloading_fw';
export const STATUS_INSTALLING_FW = 'installing_fw';

export type UpdateStatus =
  | typeof STATUS_DOWNLOADING_VERSION_INFO
  | typeof STATUS_DOWNLOADING_FW
  | typeof STATUS_INSTALLING_FW;

export const VERSION_STABLE = '__stable__';
export const VERSION_BETA = '__beta__';

export const SERVER_URL = `https://${SETTINGS.updateServerHost}/velmo-fw/{model}/fw_info.json`;

/**
 * The unit model catalogue. The first 30 entries are units of the older generation,
 * the last 32 are ZIZ units.
 */
export const MODELS = {
  ORSA1: 'orsa1',
  ORSA2: 'orsa2',
  ORSA3: 'orsa3',
  TRAVA: 'trava',
  TRAVA_PLUS: 'trava_plus',
  TRAVA_EVO: 'trava_evo',
  KIRO: 'kiro',
  KIRO_S: 'kiro_s',
  KIRO_X: 'kiro_x',
  KIRO_MESH: 'kiro_mesh',
  NEMA: 'nema',
  NEMA_2: 'nema_2',
  NEMA_3: 'nema_3',
  NEMA_3_MESH: 'nema_3_mesh',
  VELA: 'vela',
  VELA_S: 'vela_s',
  VELA_PRO: 'vela_pro',
  ASTRA: 'astra',
  ASTRA_2: 'astra_2',
  ASTRA_GT: 'astra_gt',
  BRISO: 'briso',
  BRISO_LITE: 'briso_lite',
  FALCA: 'falca',
  FALCA_2: 'falca_2',
  FALCA_PRO: 'falca_pro',
  RANO: 'rano',
  RANO_DUO: 'rano_duo',
  TIVO: 'tivo',
  TIVO_PLUS: 'tivo_plus',
  ZOVIZADE: 'zovizade',
  ZIZ_ONE: 'ziz_one',
  ZIZ_ONE_MESH: 'ziz_one_mesh',
  ZIZ_PRO: 'ziz_pro',
  ZIZ_PRO_MESH: 'ziz_pro_mesh',
  ZIZ_NOVA: 'ziz_nova',
  ZIZ_NOVA_X: 'ziz_nova_x',
  ZIZ_AERO: 'ziz_aero',
  ZIZ_AERO_S: 'ziz_aero_s',
  ZIZ_CORE: 'ziz_core',
  ZIZ_CORE_2: 'ziz_core_2',
  ZIZ_LUMA: 'ziz_luma',
  ZIZ_LUMA_S: 'ziz_luma_s',
  ZIZ_RIDE: 'ziz_ride',
  ZIZ_RIDE_DUO: 'ziz_ride_duo',
  ZIZ_TOUR: 'ziz_tour',
  ZIZ_TOUR_GT: 'ziz_tour_gt',
  ZIZ_EDGE: 'ziz_edge',
  ZIZ_EDGE_X: 'ziz_edge_x',
  ZIZ_FLOW: 'ziz_flow',
  ZIZ_FLOW_2: 'ziz_flow_2',
  ZIZ_SOLO: 'ziz_solo',
  ZIZ_SOLO_PLUS: 'ziz_solo_plus',
  ZIZ_MESH_DUO: 'ziz_mesh_duo',
  ZIZ_MESH_QUAD: 'ziz_mesh_quad',
  ZIZ_HELM: 'ziz_helm',
  ZIZ_HELM_PRO: 'ziz_helm_pro',
  ZIZ_OFFROAD: 'ziz_offroad',
  ZIZ_OFFROAD_X: 'ziz_offroad_x',
  ZIZ_CITY: 'ziz_city',
  ZIZ_CITY_S: 'ziz_city_s',
  ZIZ_ZOVI: 'ziz_zovi',
  ZIZ_ZOVI_SPORT: 'ziz_zovi_sport',
} as const;

export type ModelId = (typeof MODELS)[keyof typeof MODELS];

/**
 * Model names under which the account service stores units, where they differ from the model id.
 * Both rows name retired models, so every current unit is reported under its own model id.
 */
export const DB_MODEL_NAME: Readonly<Record<string, string>> = {
  orsa_classic: 'ORSA_CLASSIC',
  zovizade_proto: 'ZOVIZADE_PROTO',
};

export const APPS = {
  current: 'updater',
  CONFIGURATOR: 'configurator',
  ADMIN: 'admin',
  UPDATER: 'updater',
} as const;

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
