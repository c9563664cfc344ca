// Node side of the log upload: a log file of the user-data folder goes to blob storage.
// The connection string stays here: it never reaches the page and is never logged.
import { join } from 'node:path';
import { BlobServiceClient, type StoragePipelineOptions } from '@azure/storage-blob';
import type { PageBridge } from '../desktop/types';
import {
  LOG_UPLOAD_BRIDGE,
  UPLOADABLE_LOG_FILES,
  type LogStorageSnapshot,
  type LogUploadReply,
  type LogUploadRequest,
} from './types';

export interface BlobBridgeDeps {
  userDataPath: string;
  /** The storage account's connection string. */
  connectionString: string;
  /** Certificates to trust in place of the built-in ones. */
  ca?: string | Buffer;
}

// The storage service's own naming rules, kept narrow: no path-like blob names.
const CONTAINER_NAME = /^(?=.{3,63}$)[a-z0-9]+(-[a-z0-9]+)*$/;
const BLOB_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRequest(value: unknown): value is LogUploadRequest {
  const r = value as Partial<LogUploadRequest> | null;
  return typeof r === 'object' && r !== null &&
    typeof r.fileName === 'string' && typeof r.containerName === 'string' && typeof r.blobName === 'string';
}

function refusal(request: unknown): string | undefined {
  if (!isRequest(request)) return 'Malformed log upload request';
  if (!UPLOADABLE_LOG_FILES.includes(request.fileName)) return 'Not an uploadable log file';
  if (!CONTAINER_NAME.test(request.containerName)) return 'Not a container name';
  if (!BLOB_NAME.test(request.blobName)) return 'Not a log blob name';
  return undefined;
}

type ClientResult = { client: BlobServiceClient; error?: undefined } | { client?: undefined; error: string };

function makeClient(deps: BlobBridgeDeps): ClientResult {
  // Nothing is retried: a failed upload is only reported. The TLS settings go through to the
  // HTTP pipeline the client builds.
  const options: StoragePipelineOptions & { tlsOptions?: { ca: string | Buffer } } = {
    retryOptions: { maxTries: 1 },
    ...(deps.ca === undefined ? {} : { tlsOptions: { ca: deps.ca } }),
  };
  try {
    return { client: BlobServiceClient.fromConnectionString(deps.connectionString, options) };
  } catch (err) {
    return { error: describe(err) };
  }
}

/** Registers "logs.upload" and the "logStorage" snapshot; failures come back as data. */
export function registerBlobBridge(bridge: PageBridge, deps: BlobBridgeDeps): void {
  const made = makeClient(deps);

  bridge.provideSnapshot(LOG_UPLOAD_BRIDGE.SNAPSHOT, (): LogStorageSnapshot => (made.error === undefined ? {} : { error: made.error }));

  bridge.handle(LOG_UPLOAD_BRIDGE.UPLOAD, async ([request]): Promise<LogUploadReply> => {
    const refused = refusal(request);
    if (refused !== undefined) return { error: refused };
    if (made.error !== undefined) return { error: made.error };
    const { fileName, containerName, blobName } = request as LogUploadRequest;
    try {
      await made.client
        .getContainerClient(containerName)
        .getBlockBlobClient(blobName)
        .uploadFile(join(deps.userDataPath, fileName), { blobHTTPHeaders: { blobContentType: 'text/plain; charset=utf-8' } });
      return { success: true };
    } catch (err) {
      return { error: describe(err) };
    }
  });
}
