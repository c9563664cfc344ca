// The Azurite blob emulator on loopback, for tests and the demo: a child process on a free
// port, its own temp workspace and account (a fresh key each start), over HTTPS when given a
// certificate. Started with telemetry off: it otherwise calls an outside host.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BlobServiceClient } from '@azure/storage-blob';

export interface AzuriteOptions {
  /** PEM texts of the server's key and certificate; without them Azurite speaks plain HTTP. */
  tls?: { key: string; cert: string };
  /** Workspace folder; a temp folder (removed at stop) when not given. */
  location?: string;
  accountName?: string;
  startTimeoutMs?: number;
}

export interface AzuriteServer {
  /** The account's blob endpoint, e.g. https://127.0.0.1:41234/velmologs */
  blobEndpoint: string;
  accountName: string;
  accountKey: string;
  /** In the storage service's connection-string form, pointing at this emulator. */
  connectionString: string;
  /** A client of the account; `ca` is what it trusts for HTTPS. */
  client(ca?: string | Buffer): BlobServiceClient;
  createContainer(name: string, ca?: string | Buffer): Promise<void>;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const BLOB_MAIN = join(dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
const LISTENING = /successfully listens on (https?):\/\/127\.0\.0\.1:(\d+)/;

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  const gone = exited(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

export async function startAzurite(options: AzuriteOptions = {}): Promise<AzuriteServer> {
  const ownDirs: string[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    ownDirs.push(dir);
    return dir;
  };
  const location = options.location ?? tempDir('velmo-azurite-');
  const accountName = options.accountName ?? 'velmologs';
  const accountKey = randomBytes(64).toString('base64');
  const args = [BLOB_MAIN, '--blobHost', '127.0.0.1', '--blobPort', '0', '--location', location,
    '--disableTelemetry', '--skipApiVersionCheck', '--silent'];
  if (options.tls) {
    const tlsDir = tempDir('velmo-azurite-tls-');
    writeFileSync(join(tlsDir, 'key.pem'), options.tls.key, { mode: 0o600 });
    writeFileSync(join(tlsDir, 'cert.pem'), options.tls.cert);
    args.push('--cert', join(tlsDir, 'cert.pem'), '--key', join(tlsDir, 'key.pem'));
  }
  const child = spawn(process.execPath, args, {
    env: { ...process.env, AZURITE_ACCOUNTS: `${accountName}:${accountKey}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const cleanUp = async () => {
    await stopChild(child);
    for (const dir of ownDirs) rmSync(dir, { recursive: true, force: true });
  };

  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`Azurite did not start within ${options.startTimeoutMs ?? 15_000} ms:\n${output}`)), options.startTimeoutMs ?? 15_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      reject(err);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      resolve(`${found[1]}://127.0.0.1:${found[2]}`);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`Azurite ended (${code}) before listening:\n${output}`)));
    child.once('error', fail);
  }).catch(async (err: unknown) => {
    await cleanUp();
    throw err;
  });
  // Keep draining its output so the child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  const blobEndpoint = `${origin}/${accountName}`;
  const protocol = options.tls ? 'https' : 'http';
  const connectionString =
    `DefaultEndpointsProtocol=${protocol};AccountName=${accountName};AccountKey=${accountKey};BlobEndpoint=${blobEndpoint};`;
  const client = (ca?: string | Buffer) =>
    BlobServiceClient.fromConnectionString(connectionString, ca === undefined ? {} : ({ tlsOptions: { ca } } as object));
  let stopped: Promise<void> | undefined;
  return {
    blobEndpoint,
    accountName,
    accountKey,
    connectionString,
    client,
    async createContainer(name, ca) {
      await client(ca).getContainerClient(name).createIfNotExists();
    },
    stop: () => (stopped ??= cleanUp()),
  };
}
