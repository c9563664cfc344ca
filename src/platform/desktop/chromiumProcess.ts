import { spawn, type ChildProcess } from 'node:child_process';
import { readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

/** What the window needs of the driver: a connection over the pipe. */
export interface Driver {
  connect: typeof import('puppeteer-core').connect;
}

/** The driver package itself; the entry loads its own bundle of it instead, in a fraction of the time. */
export const loadDriverPackage = (): Promise<Driver> => import('puppeteer-core');

/** The DevTools connection on the pipe, as the driver takes it, and one more way to send. */
export interface PipeTransport extends ConnectionTransport {
  /**
   * Sends a command to a session, past the driver, for a caller that never waits for its answer
   * (the page's messages): the driver's bookkeeping for an answer costs more than the command.
   * The answer, success or failure, is dropped here. Commands keep their order with the driver's.
   */
  post(sessionId: string, method: string, params: object): void;
}

/**
 * Ids of posted commands: far above any the driver counts to, so an answer is told by its id,
 * and up to 2^31 - 1, the largest Chromium takes (a larger one is refused); then round again.
 */
export const FIRST_POSTED_ID = 2 ** 30;
const LAST_POSTED_ID = 2 ** 31 - 1;
/** Chromium writes an answer's id first. */
const ANSWER_ID = /^\{"id":(\d+)[,}]/;

function answersPost(message: string): boolean {
  const id = ANSWER_ID.exec(message.slice(0, 32))?.[1];
  return id !== undefined && Number(id) >= FIRST_POSTED_ID;
}

export interface ChromiumProcess {
  child: ChildProcess;
  transport: PipeTransport;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/**
 * The DevTools connection on the pipe Chromium reads from fd 3 and writes to fd 4: messages are
 * JSON texts, each ended by a NUL byte. No port is opened.
 */
export function pipeTransport(toChromium: Writable, fromChromium: Readable): PipeTransport {
  let pending: Buffer[] = [];
  let closed = false;
  let nextPost = FIRST_POSTED_ID;
  const transport: PipeTransport = {
    send(message) {
      if (closed) return;
      // One write, one system call, for the message and its end.
      toChromium.write(`${message}\0`);
    },
    post(sessionId, method, params) {
      const id = nextPost;
      nextPost = id >= LAST_POSTED_ID ? FIRST_POSTED_ID : id + 1;
      transport.send(JSON.stringify({ id, method, params, sessionId }));
    },
    close() {
      closed = true;
      fromChromium.removeAllListeners('data');
    },
  };
  const receive = (message: string) => {
    if (!answersPost(message)) transport.onmessage?.(message);
  };
  fromChromium.on('data', (chunk: Buffer) => {
    let end = chunk.indexOf(0);
    if (end < 0) {
      pending.push(chunk);
      return;
    }
    receive(Buffer.concat([...pending, chunk.subarray(0, end)]).toString('utf8'));
    pending = [];
    let start = end + 1;
    for (end = chunk.indexOf(0, start); end >= 0; end = chunk.indexOf(0, start)) {
      receive(chunk.toString('utf8', start, end));
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromChromium.on('close', () => transport.onclose?.());
  // A pipe that breaks as Chromium goes is reported by "close".
  fromChromium.on('error', () => undefined);
  toChromium.on('error', () => undefined);
  return transport;
}

/** Starts Chromium with its DevTools connection on a pipe; `args` are every other flag. */
export function startChromium(executablePath: string, args: readonly string[]): ChromiumProcess {
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    windowsHide: false,
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const [, , , toChromium, fromChromium] = child.stdio as unknown as [null, null, null, Writable, Readable];
  return { child, transport: pipeTransport(toChromium, fromChromium), exited };
}

/**
 * Chromium keeps the socket of its profile in a folder of the temporary folder, which it removes
 * as it closes: a Chromium that was killed leaves it there, and this removes it.
 */
export function removeSocketFolder(profileDir: string): void {
  let socket: string;
  try {
    socket = readlinkSync(join(profileDir, 'SingletonSocket'));
  } catch {
    return;
  }
  const folder = dirname(socket);
  // Only a folder of the temporary folder itself, never one the link might name elsewhere.
  if (dirname(folder) === tmpdir()) rmSync(folder, { recursive: true, force: true });
}
