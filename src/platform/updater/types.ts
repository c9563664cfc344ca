// The self-update client as the main process sees it, and the records it reports.
// Type-only and free of Node imports: the window half of the relay reads the same records.
import type { Log } from '../../library/Logger';

export interface UpdateFileInfo {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  size?: number;
}

/** The release that the feed offers. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path: string;
  sha512: string;
  releaseDate: string;
}

export interface ProgressInfo {
  /** 0 to 100. */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** A failure as it travels to the window: an Error does not survive the channel's JSON copy. */
export interface UpdateFailure {
  message: string;
}

export interface AutoUpdaterEvents {
  error: [failure: Error];
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: ProgressInfo];
  'update-downloaded': [info: UpdateInfo];
}

/**
 * Every outcome, failures included, is reported through the events; the promises only say
 * when the step has ended and never reject.
 */
export interface AutoUpdater {
  autoDownload: boolean;
  logger: Log | null;
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits the application and, once it is quitting, runs the verified installer. */
  quitAndInstall(): Promise<void>;
  on<E extends keyof AutoUpdaterEvents>(event: E, listener: (...args: AutoUpdaterEvents[E]) => void): unknown;
}
