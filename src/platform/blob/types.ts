// The page bridge's log upload: its service names and records. No Node or DOM imports here.

export const LOG_UPLOAD_BRIDGE = {
  /** () -> LogBlobNames: draws the names of the next upload of both logs. */
  NAMES: 'logs.names',
  /** (LogUploadRequest) -> LogUploadReply: uploads one log file as a block blob under its name. */
  UPLOAD: 'logs.upload',
  /** Snapshot field: whether the blob client could be made from the connection string. */
  SNAPSHOT: 'logStorage',
} as const;

export const APP_LOG_FILE = 'updater.log';
export const LIBRARY_LOG_FILE = 'ufx.log';

/** The names the main process gives the two files of one upload. */
export interface LogBlobNames {
  appLogFileBlobName: string;
  libraryLogFileBlobName: string;
}

/** The page names only the file; the container and the blob's name are the main process's. */
export interface LogUploadRequest {
  fileName: string;
}

/** The window reads only `error`. */
export type LogUploadReply = { success: true; blobName: string; error?: undefined } | { success?: undefined; blobName?: string; error: string };

export interface LogStorageSnapshot {
  /** Why the blob client could not be made; absent when it could. */
  error?: string;
}
