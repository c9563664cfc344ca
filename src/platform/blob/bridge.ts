// Node side of the log upload: a log file of the user-data folder goes to blob storage.
// The container and the blob names are made here, so the page cannot write over any other blob.
// The connection string stays here: it never reaches the page and is never logged.
import { join } from 'node:path';
import type { BlobServiceClient, StoragePipelineOptions } from '@azure/storage-blob';
import { AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME } from '../../constants/urls';
import { lazyModule } from '../host/lazyModule';
import type { PageBridge } from '../desktop/types';
import { logBlobNames } from './blobNames';
import {
  APP_LOG_FILE,
  LIBRARY_LOG_FILE,
  LOG_UPLOAD_BRIDGE,
  type LogBlobNames,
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
  /** The container of both logs; "public" when not given. */
  containerName?: string;
  /** The local date and time. */
  now?: () => Date;
  /** A uniform random fraction in [0, 1). */
  random?: () => number;
  /** Writes the log lines still held for the file, so that an upload takes every line logged before it. */
  flushLog?: () => void;
}

/** The only files of the user-data folder the page may have uploaded, and their names' kind. */
const BLOB_NAME_OF: Readonly<Record<string, keyof LogBlobNames>> = {
  [APP_LOG_FILE]: 'appLogFileBlobName',
  [LIBRARY_LOG_FILE]: 'libraryLogFileBlobName',
};

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface LogFile {
  fileName: string;
  kind: keyof LogBlobNames;
}

function logFile(request: unknown): LogFile | undefined {
  const fileName = (request as Partial<LogUploadRequest> | null)?.fileName;
  if (typeof fileName !== 'string' || !Object.hasOwn(BLOB_NAME_OF, fileName)) return undefined;
  return { fileName, kind: BLOB_NAME_OF[fileName] as keyof LogBlobNames };
}

interface Pair {
  names: LogBlobNames;
  /** The files not yet uploaded under these names: each name is written once. */
  unused: Set<string>;
}

const storage = lazyModule<typeof import('@azure/storage-blob')>('@azure/storage-blob');

type ClientResult = { client: BlobServiceClient; error?: undefined } | { client?: undefined; error: string };

function makeClient(deps: BlobBridgeDeps): ClientResult {
  // Nothing is retried: a failed upload is only reported. The TLS settings go through to the
  // HTTP pipeline the client builds.
  const options: StoragePipelineOptions & { tlsOptions?: { ca: string | Buffer } } = {
    retryOptions: { maxTries: 1 },
    ...(deps.ca === undefined ? {} : { tlsOptions: { ca: deps.ca } }),
  };
  try {
    return { client: storage().BlobServiceClient.fromConnectionString(deps.connectionString, options) };
  } catch (err) {
    return { error: describe(err) };
  }
}

/**
 * Registers "logs.names", "logs.upload" and the "logStorage" snapshot; failures come back as data.
 * The client, and the storage library with it, is made when an upload first asks for its names:
 * a connection string it refuses fails that request, and is the snapshot's error from then on.
 */
export function registerBlobBridge(bridge: PageBridge, deps: BlobBridgeDeps): void {
  let made: ClientResult | undefined;
  const client = (): ClientResult => (made ??= makeClient(deps));
  const containerName = deps.containerName ?? AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME;
  const now = deps.now ?? (() => new Date());
  const random = deps.random ?? Math.random;
  let pair: Pair | undefined;
  const drawPair = (): Pair => (pair = { names: logBlobNames(now(), random), unused: new Set(Object.keys(BLOB_NAME_OF)) });
  // An upload the page asks for without fresh names gets a pair of its own.
  const takeName = ({ fileName, kind }: LogFile): string => {
    const current = pair?.unused.has(fileName) ? pair : drawPair();
    current.unused.delete(fileName);
    return current.names[kind];
  };

  bridge.provideSnapshot(LOG_UPLOAD_BRIDGE.SNAPSHOT, (): LogStorageSnapshot => (made?.error === undefined ? {} : { error: made.error }));

  bridge.handle(LOG_UPLOAD_BRIDGE.NAMES, async (): Promise<LogBlobNames> => {
    const { error } = client();
    if (error !== undefined) throw new Error(error);
    return drawPair().names;
  });

  bridge.handle(LOG_UPLOAD_BRIDGE.UPLOAD, async ([request]): Promise<LogUploadReply> => {
    const file = logFile(request);
    if (file === undefined) return { error: 'Not an uploadable log file' };
    const made = client();
    if (made.error !== undefined) return { error: made.error };
    const blobName = takeName(file);
    deps.flushLog?.();
    try {
      await made.client
        .getContainerClient(containerName)
        .getBlockBlobClient(blobName)
        .uploadFile(join(deps.userDataPath, file.fileName), { blobHTTPHeaders: { blobContentType: 'text/plain; charset=utf-8' } });
      return { success: true, blobName };
    } catch (err) {
      return { error: describe(err), blobName };
    }
  });
}
