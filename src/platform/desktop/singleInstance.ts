import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

export interface InstanceMessage {
  argv: string[];
  cwd: string;
}

/** The lock's address: a socket in the user-data folder, or a named pipe on Windows. */
export function lockAddress(userDataPath: string, platform = process.platform): string {
  if (platform === 'win32') {
    const id = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\velmo-update-${id}`;
  }
  return join(userDataPath, 'instance.sock');
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(undefined);
    });
  });
}

/** Tells the holder of the lock about this launch; false when nobody answers (a stale lock). */
function tellHolder(address: string, message: InstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify(message)}\n`, () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the single-instance lock. Another holder is told about this launch and undefined is
 * returned; a lock left by a crashed run is taken over.
 */
export async function acquireInstanceLock(
  userDataPath: string,
  onSecondInstance: (message: InstanceMessage) => void,
  message: InstanceMessage = { argv: process.argv, cwd: process.cwd() },
): Promise<InstanceLock | undefined> {
  mkdirSync(userDataPath, { recursive: true, mode: 0o700 });
  const address = lockAddress(userDataPath);
  const server = createServer({ allowHalfOpen: false }, (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 65536) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(text) as Partial<InstanceMessage>;
        onSecondInstance({
          argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
          cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
        });
      } catch {
        // Not one of ours: ignore.
      }
    });
    socket.on('error', () => undefined);
  });

  for (let attempt = 0; attempt < 2; attempt++) {
    const err = await listen(server, address);
    if (!err) {
      if (process.platform !== 'win32') chmodSync(address, 0o600);
      server.unref();
      return {
        release: () => {
          server.close();
        },
      };
    }
    if (err.code !== 'EADDRINUSE') throw err;
    if (await tellHolder(address, message)) return undefined;
    // Nobody answers on it: a crashed run left it behind.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Another launch took it over first.
      }
    }
  }
  if (await tellHolder(address, message)) return undefined;
  throw new Error(`Cannot take the single-instance lock at ${address}`);
}
