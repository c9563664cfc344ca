// The unit's status codes, the model markers of a unit not identified, and the words of an
// update's progress. No Node or DOM imports here.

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
