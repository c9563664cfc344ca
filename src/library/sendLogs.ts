// After every installation both log files go to blob storage, without asking and without
// showing anything. The uploads run on the Node side of the page bridge; the window only names
// the blobs and prints the outcome on its console.
import dayjs from 'dayjs';
import { AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME, AZURE_BLOB_SERVICE_LOGS_URL } from '../constants/urls';
import {
  APP_LOG_FILE,
  LIBRARY_LOG_FILE,
  LOG_UPLOAD_BRIDGE,
  type LogStorageSnapshot,
  type LogUploadReply,
  type LogUploadRequest,
} from '../platform/blob/types';
import { pageBridge } from '../platform/desktop/page';

export interface SendLogsDeps {
  bridge: Pick<typeof pageBridge, 'invoke' | 'snapshot'>;
  /** The local date and time. */
  now: () => Date;
  /** A uniform random fraction in [0, 1). */
  random: () => number;
  console: Pick<Console, 'log'>;
}

const WINDOW_DEPS: SendLogsDeps = { bridge: pageBridge, now: () => new Date(), random: Math.random, console };

const MAX_DRAW_CHARACTERS = 13;

/** "YYYY-MM-DD_HHmmss" in local time. */
export function logTimeText(at: Date): string {
  return dayjs(at).format('YYYY-MM-DD_HHmmss');
}

/** Two draws, each the base-36 digits after the point of a random fraction, at most 13 of them. */
export function logRandomPart(random: () => number): string {
  const draw = () => (random().toString(36).split('.')[1] ?? '').slice(0, MAX_DRAW_CHARACTERS);
  return draw() + draw();
}

export interface LogBlobNames {
  appLogFileBlobName: string;
  libraryLogFileBlobName: string;
}

/** Both names share the time and the random part, so the two files of one outcome pair up. */
export function logBlobNames(at: Date, random: () => number): LogBlobNames {
  const stem = `${logTimeText(at)}-${logRandomPart(random)}`;
  return { appLogFileBlobName: `${stem}-app.log`, libraryLogFileBlobName: `${stem}-ufx.log` };
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Starts both uploads and returns at once; nothing waits for them and nothing is retried. */
export function sendLogs(deps: SendLogsDeps = WINDOW_DEPS): void {
  const out = deps.console;
  try {
    const storage = deps.bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT);
    if (!storage || storage.error !== undefined) {
      out.log('Log upload stopped:', storage?.error ?? 'no log storage in this window');
      return;
    }
    const containerName = AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME;
    const { appLogFileBlobName, libraryLogFileBlobName } = logBlobNames(deps.now(), deps.random);
    const upload = (fileName: string, blobName: string, finished: string) => {
      const request: LogUploadRequest = { fileName, containerName, blobName };
      deps.bridge
        .invoke<LogUploadReply | undefined>(LOG_UPLOAD_BRIDGE.UPLOAD, request)
        .then((reply) => (reply ? (reply.error ?? null) : 'no answer from the main process'))
        .catch(describe)
        .then((error) => out.log(finished, error));
    };
    out.log('Uploading app log file', appLogFileBlobName);
    upload(APP_LOG_FILE, appLogFileBlobName, 'Finished uploading app log file');
    out.log('Uploading library log file', libraryLogFileBlobName);
    upload(LIBRARY_LOG_FILE, libraryLogFileBlobName, 'Finished uploading library log file');
    out.log('Base URL', `${AZURE_BLOB_SERVICE_LOGS_URL}/${containerName}`);
  } catch (err) {
    out.log('Log upload stopped:', describe(err));
  }
}
