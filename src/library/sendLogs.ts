// After every installation both log files go to blob storage, without asking and without
// showing anything. The uploads, the container and the blob names are the Node side's; the
// window asks for the two uploads and prints the outcome on its console.
import { AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME, AZURE_BLOB_SERVICE_LOGS_URL } from '../constants/urls';
import {
  APP_LOG_FILE,
  LIBRARY_LOG_FILE,
  LOG_UPLOAD_BRIDGE,
  type LogBlobNames,
  type LogStorageSnapshot,
  type LogUploadReply,
  type LogUploadRequest,
} from '../platform/blob/types';
import { pageBridge } from '../platform/desktop/page';

export interface SendLogsDeps {
  bridge: Pick<typeof pageBridge, 'invoke' | 'snapshot'>;
  console: Pick<Console, 'log'>;
}

const WINDOW_DEPS: SendLogsDeps = { bridge: pageBridge, console };

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// Log lines that are still on their way and belong in the next upload: the installation's record
// is written only once a read of the library log answers, which can come after the outcome
// screen has asked for its upload.
const linesUnderWay = new Set<Promise<void>>();

/** The next upload waits until `writing` has settled, so that it carries the lines it writes. */
export function uploadWaitsFor(writing: Promise<unknown>): void {
  const settled = writing.then(
    () => undefined,
    () => undefined,
  );
  linesUnderWay.add(settled);
  void settled.then(() => linesUnderWay.delete(settled));
}

/** Starts both uploads and returns at once; nothing waits for them and nothing is retried. */
export function sendLogs(deps: SendLogsDeps = WINDOW_DEPS): void {
  const out = deps.console;
  const stopped = (why: string) => out.log('Log upload stopped:', why);
  const upload = (fileName: string, finished: string) => {
    const request: LogUploadRequest = { fileName };
    deps.bridge
      .invoke<LogUploadReply | undefined>(LOG_UPLOAD_BRIDGE.UPLOAD, request)
      .then((reply) => (reply ? (reply.error ?? null) : 'no answer from the main process'))
      .catch(describe)
      .then((error) => out.log(finished, error));
  };
  const start = (names: LogBlobNames | undefined) => {
    if (!names) {
      stopped('no answer from the main process');
      return;
    }
    out.log('Uploading app log file', names.appLogFileBlobName);
    upload(APP_LOG_FILE, 'Finished uploading app log file');
    out.log('Uploading library log file', names.libraryLogFileBlobName);
    upload(LIBRARY_LOG_FILE, 'Finished uploading library log file');
    out.log('Base URL', `${AZURE_BLOB_SERVICE_LOGS_URL}/${AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME}`);
  };
  try {
    const storage = deps.bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT);
    if (!storage || storage.error !== undefined) {
      stopped(storage?.error ?? 'no log storage in this window');
      return;
    }
    void Promise.all(linesUnderWay)
      .then(() => deps.bridge.invoke<LogBlobNames | undefined>(LOG_UPLOAD_BRIDGE.NAMES))
      .then(start, (err: unknown) => stopped(describe(err)));
  } catch (err) {
    stopped(describe(err));
  }
}
