// The size of the X screen the window opens on, read before Chromium starts so that its window is
// created at its place instead of being moved there later. One connection setup on the local X
// socket answers it: the server's reply names every screen's size.
import { readFile } from 'node:fs/promises';
import { hostname, homedir } from 'node:os';
import { createConnection } from 'node:net';
import { join } from 'node:path';

export interface ScreenSize {
  width: number;
  height: number;
}

/** A local display: its number and screen, from DISPLAY (":1", ":1.0", "unix:1"); none for a remote one. */
export function parseDisplay(display: string | undefined): { number: number; screen: number } | undefined {
  const match = /^(?:unix)?:(\d+)(?:\.(\d+))?$/.exec(display ?? '');
  if (!match) return undefined;
  return { number: Number(match[1]), screen: Number(match[2] ?? 0) };
}

export interface Cookie {
  name: string;
  data: Buffer;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/** The cookie an X authority file holds for a local display, if any. */
export function findCookie(file: Buffer, displayNumber: number, host: string): Cookie | undefined {
  let at = 0;
  const field = (): Buffer | undefined => {
    if (at + 2 > file.length) return undefined;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return undefined;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, number, name, data] = [field(), field(), field(), field()];
    if (!address || !number || !name || !data) return undefined;
    const hostMatches = family === FAMILY_WILD || (family === FAMILY_LOCAL && address.toString() === host);
    const numberMatches = number.length === 0 || number.toString() === String(displayNumber);
    if (hostMatches && numberMatches) return { name: name.toString(), data: Buffer.from(data) };
  }
  return undefined;
}

const pad4 = (n: number) => (n + 3) & ~3;

/** The connection setup request, little-endian, protocol 11.0. */
export function setupRequest(cookie: Cookie | undefined): Buffer {
  const name = Buffer.from(cookie?.name ?? '');
  const data = cookie?.data ?? Buffer.alloc(0);
  const request = Buffer.alloc(12 + pad4(name.length) + pad4(data.length));
  request.write('l', 0, 'latin1');
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(0, 4);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(data.length, 8);
  name.copy(request, 12);
  data.copy(request, 12 + pad4(name.length));
  return request;
}

/** How long the setup reply is, once its first 8 bytes have come. */
export function replyLength(head: Buffer): number {
  return 8 + head.readUInt16LE(6) * 4;
}

/** The size of `screen` from a whole setup reply; none when the server refused or has no such screen. */
export function screenFromReply(reply: Buffer, screen: number): ScreenSize | undefined {
  if (reply.length < 40 || reply[0] !== 1) return undefined;
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28] ?? 0;
  const formats = reply[29] ?? 0;
  let at = 40 + pad4(vendorLength) + 8 * formats;
  for (let index = 0; index < screens; index++) {
    if (at + 40 > reply.length) return undefined;
    if (index === screen) return { width: reply.readUInt16LE(at + 20), height: reply.readUInt16LE(at + 22) };
    let depths = reply[at + 39] ?? 0;
    at += 40;
    for (; depths > 0; depths--) {
      if (at + 8 > reply.length) return undefined;
      at += 8 + 24 * reply.readUInt16LE(at + 2);
    }
  }
  return undefined;
}

/** The local X screen's size; none without a local display, or when it does not answer within `timeoutMs`. */
export async function readXScreen(env: NodeJS.ProcessEnv = process.env, timeoutMs = 100): Promise<ScreenSize | undefined> {
  const display = parseDisplay(env.DISPLAY);
  if (!display || process.platform !== 'linux') return undefined;
  const authority = await readFile(env.XAUTHORITY || join(homedir(), '.Xauthority')).catch(() => undefined);
  const cookie = authority && findCookie(authority, display.number, hostname());
  return new Promise((resolve) => {
    const socket = createConnection(`/tmp/.X11-unix/X${display.number}`);
    const chunks: Buffer[] = [];
    const done = (size: ScreenSize | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(size);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    socket.on('error', () => done(undefined));
    socket.on('connect', () => socket.write(setupRequest(cookie)));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const reply = Buffer.concat(chunks);
      if (reply.length >= 8 && reply.length >= replyLength(reply)) done(screenFromReply(reply, display.screen));
    });
  });
}
