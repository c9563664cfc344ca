// The log upload's Node side against Azurite on loopback over HTTPS.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerCertificate } from '../../../standins/tls';
import { LoopbackBridge } from '../../../test/helpers/accountHarness';
import { testCertificate } from '../../../test/helpers/testCertificate';
import { startAzurite, type AzuriteServer } from '../../../standins/azurite';
import { registerBlobBridge, type BlobBridgeDeps } from './bridge';
import { LOG_UPLOAD_BRIDGE, type LogBlobNames, type LogStorageSnapshot, type LogUploadReply } from './types';
import { tempFolder } from '../../../test/helpers/tempFolder';

/**
 * The container an upload lands in when bridgeWith is given no containerName.
 */
const CONTAINER = 'public';
const OTHER_CONTAINER = 'other';
const NAME = /^\d{4}-\d{2}-\d{2}_\d{6}-[0-9a-z]+-(app|ufx)\.log$/;

/**
 * Filled once by beforeAll and shared by the tests below. Blobs stay in the emulator from one test
 * to the next, so tests compare listings before and after rather than expect an empty container.
 */
let tls: ServerCertificate;
let azurite: AzuriteServer;
let userDataPath: string;

beforeAll(async () => {
  tls = testCertificate();
  azurite = await startAzurite({ tls });
  await azurite.createContainer(CONTAINER, tls.ca);
  await azurite.createContainer(OTHER_CONTAINER, tls.ca);
  userDataPath = tempFolder('velmo-blob-');
  writeFileSync(join(userDataPath, 'updater.log'), 'app line 1\napp line 2\n');
  // The bytes 0x00 and 0xff make this no valid UTF-8 text, so an upload that decoded and encoded
  // the file again would change it and fail the byte comparison.
  writeFileSync(join(userDataPath, 'ufx.log'), Buffer.from([0x75, 0x66, 0x78, 0x00, 0xff, 0x0a]));
  // Lies beside the logs so that a refusal of config.json comes from its name and not from a
  // missing file.
  writeFileSync(join(userDataPath, 'config.json'), '{"secret":true}');
});

afterAll(async () => {
  // If beforeAll fails before the server has started, there is nothing to stop, hence the optional
  // call.
  await azurite?.stop();
});

/**
 * Each call registers a fresh bridge, so no client and no pair of names carries over from another
 * test. With trusted false the test certificate is left out and the built-in ones apply. The
 * fields of `more` are spread last and win over the defaults.
 */
function bridgeWith(connectionString: string, trusted = true, more: Partial<BlobBridgeDeps> = {}) {
  const bridge = new LoopbackBridge();
  registerBlobBridge(bridge, { userDataPath, connectionString, ca: trusted ? tls.ca : undefined, ...more });
  bridge.load();
  const upload = (request: unknown) => bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, request);
  const names = () => bridge.invoke<LogBlobNames>(LOG_UPLOAD_BRIDGE.NAMES);
  return { bridge, upload, names };
}

/**
 * Looks into the container directly, without the bridge, so a reply that claims success is checked
 * against what is really there. Gives undefined when the blob does not exist.
 */
async function stored(blobName: string, container = CONTAINER): Promise<Buffer | undefined> {
  const blob = azurite.client(tls.ca).getContainerClient(container).getBlockBlobClient(blobName);
  return (await blob.exists()) ? blob.downloadToBuffer() : undefined;
}

async function blobsOf(container: string): Promise<string[]> {
  const names: string[] = [];
  for await (const blob of azurite.client(tls.ca).getContainerClient(container).listBlobsFlat()) names.push(blob.name);
  return names;
}

describe('log upload to blob storage', () => {
  it('stores each log whole under the pair of names it drew for the upload', async () => {
    // The date is built from local parts, with month 2 meaning March, so the expected text holds
    // in any time zone. Each draw of 0.5 gives "i", and two draws make the "ii" in both names.
    const { bridge, upload, names } = bridgeWith(azurite.connectionString, true, { now: () => new Date(2024, 2, 5, 14, 3, 9), random: () => 0.5 });
    // No client has been tried yet at this point, so there is no error to show.
    expect(bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT)).toEqual({});
    const pair = await names();
    expect(pair).toEqual({ appLogFileBlobName: '2024-03-05_140309-ii-app.log', libraryLogFileBlobName: '2024-03-05_140309-ii-ufx.log' });
    // Both uploads run at once and still share one pair: each takes its name before its first
    // await and strikes only its own file off the unused set.
    const replies = await Promise.all([upload({ fileName: 'updater.log' }), upload({ fileName: 'ufx.log' })]);
    expect(replies).toEqual([
      { success: true, blobName: pair.appLogFileBlobName },
      { success: true, blobName: pair.libraryLogFileBlobName },
    ]);
    expect((await stored(pair.appLogFileBlobName))?.toString()).toBe('app line 1\napp line 2\n');
    expect(await stored(pair.libraryLogFileBlobName)).toEqual(Buffer.from([0x75, 0x66, 0x78, 0x00, 0xff, 0x0a]));
  });

  // Traced through takeName: names() draws pair 1 and the first upload uses its app name. The
  // second finds that name used and draws pair 2. The library log is still unused in pair 2, so it
  // goes there, and the library name of pair 1 is never written. The last names() draws pair 3.
  it('writes each name once: a repeated upload, or one without names asked first, gets a pair of its own', async () => {
    const { upload, names } = bridgeWith(azurite.connectionString);
    const pair = await names();
    const first = await upload({ fileName: 'updater.log' });
    const again = await upload({ fileName: 'updater.log' });
    const library = await upload({ fileName: 'ufx.log' });
    expect(first.blobName).toBe(pair.appLogFileBlobName);
    expect(again.blobName).toMatch(NAME);
    expect(again.blobName).not.toBe(pair.appLogFileBlobName);
    // The library log pairs with the app log uploaded last.
    expect(library.blobName).toBe(again.blobName?.replace(/-app\.log$/, '-ufx.log'));
    expect((await names()).appLogFileBlobName).not.toBe(pair.appLogFileBlobName);
  });

  // Only fileName is read from the request, so these extra fields must change nothing: the log
  // still lands in the default container under a drawn name.
  it.each<[string, { containerName?: string; blobName?: string }]>([
    ['a blob name of its own', { containerName: CONTAINER, blobName: 'victim-app.log' }],
    ['a blob name with a folder', { blobName: 'other/victim-app.log' }],
    ['a blob name climbing up', { blobName: '../victim-app.log' }],
    ['another container', { containerName: OTHER_CONTAINER, blobName: 'victim-app.log' }],
    ['a container name with capitals', { containerName: 'Public' }],
  ])('takes no say from the page in where a log goes: %s', async (_what, fields) => {
    // The blob to protect sits where the row's fields point, so a bridge that obeyed them would
    // overwrite it.
    const container = fields.containerName === OTHER_CONTAINER ? OTHER_CONTAINER : CONTAINER;
    const victim = azurite.client(tls.ca).getContainerClient(container).getBlockBlobClient('victim-app.log');
    await victim.upload('kept', 4);
    // Listed after the victim is in place, so that the victim itself does not count as a
    // difference later.
    const otherBefore = await blobsOf(OTHER_CONTAINER);
    const { upload } = bridgeWith(azurite.connectionString);
    const reply = await upload({ fileName: 'updater.log', ...fields });
    expect(reply).toEqual({ success: true, blobName: expect.stringMatching(NAME) });
    expect((await stored(reply.blobName ?? ''))?.toString()).toBe('app line 1\napp line 2\n');
    expect((await victim.downloadToBuffer()).toString()).toBe('kept');
    expect(await blobsOf(OTHER_CONTAINER)).toEqual(otherBefore);
  });

  // This folder holds no ufx.log. Each upload catches its own error, so the missing file leaves
  // the app log's upload untouched.
  it('fails only the upload whose file is missing', async () => {
    const other = tempFolder('velmo-blob-');
    writeFileSync(join(other, 'updater.log'), 'only the app log\n');
    const bridge = new LoopbackBridge();
    registerBlobBridge(bridge, { userDataPath: other, connectionString: azurite.connectionString, ca: tls.ca });
    const pair = await bridge.invoke<LogBlobNames>(LOG_UPLOAD_BRIDGE.NAMES);
    const [app, library] = await Promise.all([
      bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'updater.log' }),
      bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'ufx.log' }),
    ]);
    expect(app).toEqual({ success: true, blobName: pair.appLogFileBlobName });
    expect(library.error).toMatch(/ENOENT/);
    expect((await stored(pair.appLogFileBlobName))?.toString()).toBe('only the app log\n');
    expect(await stored(pair.libraryLogFileBlobName)).toBeUndefined();
  });

  // The file name has to equal one of the two log names exactly, so a path to a log is refused as
  // well. "constructor" would be found by a plain property lookup on the table; the own-property
  // check keeps it out.
  it.each([
    ['a file outside the two logs', { fileName: 'config.json' }],
    ['a path instead of a file name', { fileName: '../ufx.log' }],
    ['a name of the object prototype', { fileName: 'constructor' }],
    ['no file name', { fileName: undefined }],
    ['no request record', null],
  ])('refuses %s', async (_what, request) => {
    const { upload } = bridgeWith(azurite.connectionString);
    expect(await upload(request)).toEqual({ error: 'Not an uploadable log file' });
  });

  it.each([
    ['an empty connection string', ''],
    ['a connection string without a key', 'DefaultEndpointsProtocol=https;AccountName=velmologs;EndpointSuffix=core.windows.net'],
    ['an unknown protocol', 'DefaultEndpointsProtocol=ftp;AccountName=a;AccountKey=a2V5;EndpointSuffix=core.windows.net'],
  ])('refuses the names of an upload for %s, reports it in the snapshot from then on and sends nothing', async (_what, connectionString) => {
    const { bridge, upload, names } = bridgeWith(connectionString);
    // The names request rejects instead of returning an error record, so the message is taken from
    // the rejection. Had it resolved, error would be undefined and the next check would fail.
    const error = await names().then(
      () => undefined,
      (err: unknown) => (err as Error).message,
    );
    expect(error).toEqual(expect.any(String));
    // The account name of the second row must not leak into a message that reaches the page.
    expect(error).not.toContain('velmologs');
    // The error exists only since names() tried to make the client, so the page is loaded again
    // before the snapshot is read.
    bridge.load();
    expect(bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT)).toEqual({ error });
    const before = await blobsOf(CONTAINER);
    // The failed attempt is remembered, so the upload returns the same error without reaching the
    // storage.
    expect(await upload({ fileName: 'updater.log' })).toEqual({ error });
    expect(await blobsOf(CONTAINER)).toEqual(before);
  });

  // The connection strings are functions because this table is built while the tests are
  // collected, before beforeAll has set azurite. In these rows the client itself can be made; the
  // failure comes only with the upload.
  it.each([
    ['a wrong account key', () => azurite.connectionString.replace(azurite.accountKey, Buffer.alloc(64, 7).toString('base64')), true, CONTAINER, /authenticate/],
    ['a certificate nobody trusts', () => azurite.connectionString, false, CONTAINER, /certificate/],
    ['a container that does not exist', () => azurite.connectionString, true, 'missing', /container does not exist/],
  ])('reports %s as the upload error', async (_what, connectionString, trusted, containerName, error) => {
    const { upload } = bridgeWith(connectionString(), trusted, { containerName });
    const reply = await upload({ fileName: 'updater.log' });
    expect(reply.error).toMatch(error);
    expect(await stored(reply.blobName ?? '')).toBeUndefined();
  });
});
