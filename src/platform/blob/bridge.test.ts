// The log upload's Node side against Azurite on loopback over HTTPS.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerCertificate } from '../../../standins/tls';
import { LoopbackBridge, testCertificate } from '../../../test/helpers/accountHarness';
import { startAzurite, type AzuriteServer } from '../../../standins/azurite';
import { registerBlobBridge } from './bridge';
import { LOG_UPLOAD_BRIDGE, type LogStorageSnapshot, type LogUploadReply, type LogUploadRequest } from './types';

const CONTAINER = 'public';

let tls: ServerCertificate;
let azurite: AzuriteServer;
let userDataPath: string;

beforeAll(async () => {
  tls = testCertificate();
  azurite = await startAzurite({ tls });
  await azurite.createContainer(CONTAINER, tls.ca);
  userDataPath = mkdtempSync(join(tmpdir(), 'velmo-blob-'));
  writeFileSync(join(userDataPath, 'updater.log'), 'app line 1\napp line 2\n');
  writeFileSync(join(userDataPath, 'ufx.log'), Buffer.from([0x75, 0x66, 0x78, 0x00, 0xff, 0x0a]));
  writeFileSync(join(userDataPath, 'config.json'), '{"secret":true}');
});

afterAll(async () => {
  await azurite?.stop();
});

function bridgeWith(connectionString: string, trusted = true) {
  const bridge = new LoopbackBridge();
  registerBlobBridge(bridge, { userDataPath, connectionString, ca: trusted ? tls.ca : undefined });
  bridge.load();
  const upload = (request: Partial<LogUploadRequest>) => bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, request);
  return { bridge, upload };
}

async function stored(blobName: string): Promise<Buffer | undefined> {
  const blob = azurite.client(tls.ca).getContainerClient(CONTAINER).getBlockBlobClient(blobName);
  return (await blob.exists()) ? blob.downloadToBuffer() : undefined;
}

describe('log upload to blob storage', () => {
  it('stores each allowed file whole under the blob name given', async () => {
    const { bridge, upload } = bridgeWith(azurite.connectionString);
    expect(bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT)).toEqual({});
    const replies = await Promise.all([
      upload({ fileName: 'updater.log', containerName: CONTAINER, blobName: 'whole-app.log' }),
      upload({ fileName: 'ufx.log', containerName: CONTAINER, blobName: 'whole-ufx.log' }),
    ]);
    expect(replies).toEqual([{ success: true }, { success: true }]);
    expect((await stored('whole-app.log'))?.toString()).toBe('app line 1\napp line 2\n');
    expect(await stored('whole-ufx.log')).toEqual(Buffer.from([0x75, 0x66, 0x78, 0x00, 0xff, 0x0a]));
  });

  it('fails only the upload whose file is missing', async () => {
    const other = mkdtempSync(join(tmpdir(), 'velmo-blob-'));
    writeFileSync(join(other, 'updater.log'), 'only the app log\n');
    const bridge = new LoopbackBridge();
    registerBlobBridge(bridge, { userDataPath: other, connectionString: azurite.connectionString, ca: tls.ca });
    const [app, library] = await Promise.all([
      bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'updater.log', containerName: CONTAINER, blobName: 'half-app.log' }),
      bridge.invoke<LogUploadReply>(LOG_UPLOAD_BRIDGE.UPLOAD, { fileName: 'ufx.log', containerName: CONTAINER, blobName: 'half-ufx.log' }),
    ]);
    expect(app).toEqual({ success: true });
    expect(library.error).toMatch(/ENOENT/);
    expect((await stored('half-app.log'))?.toString()).toBe('only the app log\n');
    expect(await stored('half-ufx.log')).toBeUndefined();
  });

  it.each([
    ['a file outside the two logs', { fileName: 'config.json', blobName: 'x-app.log' }, 'Not an uploadable log file'],
    ['a path instead of a file name', { fileName: '../ufx.log', blobName: 'x-app.log' }, 'Not an uploadable log file'],
    ['a blob name with a folder', { fileName: 'ufx.log', blobName: 'other/x-ufx.log' }, 'Not a log blob name'],
    ['a blob name climbing up', { fileName: 'ufx.log', blobName: '../x-ufx.log' }, 'Not a log blob name'],
    ['an empty blob name', { fileName: 'ufx.log', blobName: '' }, 'Not a log blob name'],
    ['a container name with capitals', { fileName: 'ufx.log', blobName: 'x-ufx.log', containerName: 'Public' }, 'Not a container name'],
    ['no request record', { fileName: undefined }, 'Malformed log upload request'],
  ])('refuses %s', async (_what, fields, error) => {
    const { upload } = bridgeWith(azurite.connectionString);
    expect(await upload({ containerName: CONTAINER, ...fields })).toEqual({ error });
  });

  it.each([
    ['an empty connection string', ''],
    ['a connection string without a key', 'DefaultEndpointsProtocol=https;AccountName=velmologs;EndpointSuffix=core.windows.net'],
    ['an unknown protocol', 'DefaultEndpointsProtocol=ftp;AccountName=a;AccountKey=a2V5;EndpointSuffix=core.windows.net'],
  ])('reports %s in the snapshot and sends nothing', async (_what, connectionString) => {
    const { bridge, upload } = bridgeWith(connectionString);
    const error = bridge.snapshot<LogStorageSnapshot>(LOG_UPLOAD_BRIDGE.SNAPSHOT)?.error;
    expect(error).toEqual(expect.any(String));
    expect(error).not.toContain('velmologs');
    expect(await upload({ fileName: 'updater.log', containerName: CONTAINER, blobName: 'refused-app.log' })).toEqual({ error });
    expect(await stored('refused-app.log')).toBeUndefined();
  });

  it.each([
    ['a wrong account key', () => azurite.connectionString.replace(azurite.accountKey, Buffer.alloc(64, 7).toString('base64')), true, CONTAINER, /authenticate/],
    ['a certificate nobody trusts', () => azurite.connectionString, false, CONTAINER, /certificate/],
    ['a container that does not exist', () => azurite.connectionString, true, 'missing', /container does not exist/],
  ])('reports %s as the upload error', async (_what, connectionString, trusted, containerName, error) => {
    const { upload } = bridgeWith(connectionString(), trusted);
    const blobName = `denied-${containerName}-${trusted}-app.log`;
    const reply = await upload({ fileName: 'updater.log', containerName, blobName });
    expect(reply.error).toMatch(error);
    expect(await stored(blobName)).toBeUndefined();
  });
});
