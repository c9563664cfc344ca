// The names of the messages between the main process and the window: the base names, the
// suffixes of their answers, pushes and progress, and the plain names of the window's controls
// and of the self-update relay. No Node or DOM imports here.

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
