// The window's half of the log upload: what it asks the main process for, in which order, and
// what it prints of the answers. The uploads themselves are the bridge's (platform/blob).
import { describe, expect, it, vi } from 'vitest';
import { AZURE_BLOB_SERVICE_LOGS_URL } from '../constants/urls';
import { LOG_UPLOAD_BRIDGE, type LogBlobNames, type LogStorageSnapshot, type LogUploadReply } from '../platform/blob/types';
import { sendLogs, uploadWaitsFor } from './sendLogs';

const NAMES: LogBlobNames = { appLogFileBlobName: '2024-03-05_140309-i9-app.log', libraryLogFileBlobName: '2024-03-05_140309-i9-ufx.log' };

type Answer = () => Promise<unknown>;

/** A main process that answers the names and each file's upload as told, and keeps what it was asked. */
function upload(answers: { snapshot?: () => LogStorageSnapshot | undefined; names?: Answer; uploads?: Record<string, Answer> } = {}) {
  const asked: unknown[][] = [];
  const lines: string[] = [];
  // A reply without an `error` counts as success, which `sendLogs` prints as null.
  const ok = (fileName: string): Answer => async () => ({ success: true, blobName: fileName === 'updater.log' ? NAMES.appLogFileBlobName : NAMES.libraryLogFileBlobName });
  const bridge = {
    // The default snapshot is an empty record: it is present and has no error, so the upload goes
    // ahead.
    snapshot: <T>(name: string) => (name === LOG_UPLOAD_BRIDGE.SNAPSHOT ? (answers.snapshot ?? (() => ({})))() : undefined) as T,
    invoke: <T>(name: string, ...args: unknown[]) => {
      // Noted before any answer is chosen, so a call that is then refused still shows up in
      // `asked`.
      asked.push([name, ...args]);
      // The names are asked for without arguments, so this must return before `args[0]` is taken
      // apart below.
      if (name === LOG_UPLOAD_BRIDGE.NAMES) return (answers.names ?? (async () => NAMES))() as Promise<T>;
      const { fileName } = args[0] as { fileName: string };
      return (answers.uploads?.[fileName] ?? ok(fileName))() as Promise<T>;
    },
  };
  sendLogs({ bridge, console: { log: (...values: unknown[]) => lines.push(values.map(String).join(' ')) } });
  // A copy, because `lines` goes on growing: it holds only what was printed before `sendLogs`
  // returned.
  const atReturn = [...lines];
  // `sendLogs` gives no promise to wait on, so a test can tell how far it has come only by the
  // number of lines printed.
  return { asked, lines, atReturn, printed: (count: number) => vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(count)) };
}

describe('sendLogs', () => {
  it('returns at once, then asks for the names and both uploads and prints each outcome', async () => {
    const run = upload();
    expect(run.atReturn).toEqual([]);
    // A full run prints five lines: two that name the blobs, the base URL, and one outcome for
    // each upload.
    await run.printed(5);
    expect(run.asked).toEqual([[LOG_UPLOAD_BRIDGE.NAMES], [LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'updater.log' }], [LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'ufx.log' }]]);
    expect(run.lines.slice(0, 3)).toEqual([
      `Uploading app log file ${NAMES.appLogFileBlobName}`,
      `Uploading library log file ${NAMES.libraryLogFileBlobName}`,
      `Base URL ${AZURE_BLOB_SERVICE_LOGS_URL}/public`,
    ]);
    // The outcomes are sorted since each is printed when its own reply arrives, in no promised
    // order.
    expect(run.lines.slice(3).sort()).toEqual(['Finished uploading app log file null', 'Finished uploading library log file null']);
  });

  it('asks for nothing until the lines still under way are written, whether their writing succeeds or fails', async () => {
    let written = () => undefined as void;
    let failed = (_err: Error) => undefined as void;
    // Both writings are announced before the upload starts, because `sendLogs` looks at the set of
    // pending ones once, when it is called.
    uploadWaitsFor(new Promise<void>((resolve) => (written = resolve)));
    uploadWaitsFor(new Promise<void>((_resolve, reject) => (failed = reject)));
    const run = upload();
    // One of the two has settled, which must not be enough.
    written();
    // A timer fires only after the pending promise callbacks have run, so an empty `asked` means
    // the upload is really waiting and has not merely lacked the time to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.asked).toEqual([]);
    // A failed writing releases the upload as a successful one does: `uploadWaitsFor` turns both
    // into a plain settled promise, so lost lines cost no upload.
    failed(new Error('ENOENT'));
    await run.printed(5);
    expect(run.asked[0]).toEqual([LOG_UPLOAD_BRIDGE.NAMES]);
    // Once written they hold no later upload.
    const later = upload();
    await later.printed(5);
  });

  // An upload can fail in three ways: a reply that carries an error, no reply at all, and a
  // rejected call. Each must end in one printed line for that file alone.
  it.each<[string, Answer, string]>([
    ['with its error', async (): Promise<LogUploadReply> => ({ error: "ENOENT: no such file or directory, open 'ufx.log'" }), "ENOENT: no such file or directory, open 'ufx.log'"],
    ['as unanswered', async () => undefined, 'no answer from the main process'],
    ['with the bridge\'s failure', () => Promise.reject(new Error('The window went away')), 'The window went away'],
  ])('prints a failed upload %s and the other one as done', async (_case, answer, printed) => {
    // Only the library log's answer is replaced; the application log falls back to the successful
    // default, which shows that the two uploads do not depend on each other.
    const run = upload({ uploads: { 'ufx.log': answer } });
    await run.printed(5);
    expect(run.lines.slice(3).sort()).toEqual(['Finished uploading app log file null', `Finished uploading library log file ${printed}`]);
  });

  // In the first case the run ends at the snapshot, before anything is asked; in the other two it
  // ends once the names have failed to come.
  it.each<[string, Parameters<typeof upload>[0], string]>([
    ['the storage cannot be reached from the connection string', { snapshot: () => ({ error: 'Invalid Connection String' }) }, 'Invalid Connection String'],
    ['the names are refused', { names: () => Promise.reject(new Error('Invalid Connection String')) }, 'Invalid Connection String'],
    ['the names go unanswered', { names: async () => undefined }, 'no answer from the main process'],
  ])('uploads nothing when %s', async (_case, answers, why) => {
    const run = upload(answers);
    await run.printed(1);
    // The whole output is compared, so an "Uploading" line printed before the stop would fail the
    // test too.
    expect(run.lines).toEqual([`Log upload stopped: ${why}`]);
    expect(run.asked.filter(([name]) => name === LOG_UPLOAD_BRIDGE.UPLOAD)).toEqual([]);
  });

  // The first case throws out of the snapshot call and lands in the catch of `sendLogs`; the
  // second finds no storage record and returns early.
  it.each([
    ['no desktop shell', () => { throw new Error('The desktop shell is not present in this page'); }],
    ['no log storage service', () => undefined],
  ])('prints the failure and carries on with %s', (_what, snapshot) => {
    const lines: string[] = [];
    const bridge = { snapshot, invoke: () => Promise.reject(new Error('unreachable')) } as never;
    expect(() => sendLogs({ bridge, console: { log: (...v: unknown[]) => lines.push(v.join(' ')) } })).not.toThrow();
    // Read without waiting: both failures are printed before `sendLogs` returns.
    expect(lines).toEqual([expect.stringMatching(/^Log upload stopped: /)]);
  });
});
