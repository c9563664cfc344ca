// The page bridge's log upload: its service names and records. No Node or DOM imports here.

export const LOG_UPLOAD_BRIDGE = {
  /** Uploads one log file of the user-data folder as a block blob. */
  UPLOAD: 'logs.upload',
  /** Snapshot field: whether the blob client could be made from the connection string. */
  SNAPSHOT: 'logStorage',
} as const;

export const APP_LOG_FILE = 'updater.log';
export const LIBRARY_LOG_FILE = 'ufx.log';
/** The only files of the user-data folder the page may have uploaded. */
export const UPLOADABLE_LOG_FILES: readonly string[] = [APP_LOG_FILE, LIBRARY_LOG_FILE];

export interface LogUploadRequest {
  fileName: string;
  containerName: string;
  blobName: string;
}

/** The window reads only `error`. */
export type LogUploadReply = { success: true; error?: undefined } | { success?: undefined; error: string };

export interface LogStorageSnapshot {
  /** Why the blob client could not be made; absent when it could. */
  error?: string;
}
