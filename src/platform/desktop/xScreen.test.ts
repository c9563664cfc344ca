/*
 * Tests reading the X screen's size at two levels. The parsing of DISPLAY and of authority files
 * runs on values built in memory, while the whole read runs against two virtual X servers, one
 * open and one that demands a cookie. Both servers start once and are shared, and they have
 * different sizes, so an answer from the wrong one would show.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, startXvfb, type VirtualDisplay } from '../../../test/helpers/xvfb';
import { tempFolder } from '../../../test/helpers/tempFolder';
import { findCookie, parseDisplay, readXScreen } from './xScreen';

const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** One entry of an X authority file, as xauth writes it. */
function entry(family: number, address: string, number: string, data: Buffer, name = COOKIE): Buffer {
  // Each field is a two-byte big-endian length and then its bytes, so "here" becomes 0, 4 and four
  // letters.
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

const LOCAL = 256;
const WILD = 65535;

describe('the display and its cookie', () => {
  it.each([
    [':0', { number: 0, screen: 0 }],
    [':99.1', { number: 99, screen: 1 }],
    ['unix:3', { number: 3, screen: 0 }],
    ['otherhost:0', undefined],
    ['localhost:10.0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('DISPLAY=%s', (display, parsed) => {
    expect(parseDisplay(display)).toEqual(parsed);
  });

  const mine = randomBytes(16);
  // Every row looks up display 7 on host "here". The cut file ends inside the cookie's name:
  // family, address and number take 2 + 6 + 3 = 11 bytes, the name's length two more, and 7 of its
  // 18 bytes remain.
  it.each([
    ['the local entry of this host and display', [entry(LOCAL, 'here', '7', mine)], mine],
    ['past entries of other hosts and displays', [entry(LOCAL, 'there', '7', randomBytes(16)), entry(LOCAL, 'here', '8', randomBytes(16)), entry(LOCAL, 'here', '7', mine)], mine],
    ['a wildcard entry', [entry(WILD, '', '', mine)], mine],
    ['none for another display', [entry(LOCAL, 'here', '8', mine)], undefined],
    ['none from a file cut short', [entry(LOCAL, 'here', '7', mine).subarray(0, 20)], undefined],
  ])('%s', (_what, entries, data) => {
    expect(findCookie(Buffer.concat(entries), 7, 'here')?.data).toEqual(data);
  });
});

describe.runIf(hasXvfb())('the screen of a real X server', () => {
  const cookie = randomBytes(16);
  let folder: string;
  let open: VirtualDisplay;
  let guarded: VirtualDisplay;

  beforeAll(async () => {
    folder = tempFolder('x-screen-');
    const serverAuth = join(folder, 'server');
    // Written before the servers start, as the guarded one is given this path. The wildcard entry
    // is needed because its display number is not known yet.
    writeFileSync(serverAuth, entry(WILD, '', '', cookie));
    [open, guarded] = await Promise.all([startXvfb(1280, 800), startXvfb(1366, 768, serverAuth)]);
  });

  afterAll(async () => {
    await Promise.all([open?.stop(), guarded?.stop()]);
  });

  const authority = (name: string, entries: Buffer[]) => {
    const file = join(folder, name);
    writeFileSync(file, Buffer.concat(entries));
    return file;
  };
  const number = (display: VirtualDisplay) => display.display.slice(1);

  it('is read from a server that lets local clients in', async () => {
    // The authority file named here does not exist, which must count as having no cookie and not
    // as a failure.
    expect(await readXScreen({ DISPLAY: open.display, XAUTHORITY: join(folder, 'none') })).toEqual({ width: 1280, height: 800 });
  });

  it("is read with the cookie of this host's entry for the display", async () => {
    const file = authority('client', [entry(LOCAL, hostname(), number(guarded), cookie)]);
    expect(await readXScreen({ DISPLAY: `${guarded.display}.0`, XAUTHORITY: file })).toEqual({ width: 1366, height: 768 });
  });

  // Entries are functions because the table is built while tests are collected, before `beforeAll`
  // has set `guarded`.
  it.each([
    ['a wrong cookie', () => [entry(LOCAL, hostname(), number(guarded), randomBytes(16))]],
    ['no cookie', () => []],
  ])('is none, soon, when the server refuses %s', async (_what, entries) => {
    const started = Date.now();
    expect(await readXScreen({ DISPLAY: guarded.display, XAUTHORITY: authority(`refused-${entries().length}`, entries()) })).toBeUndefined();
    // The read gives up by itself after 100 ms by default, so one second leaves room for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('is none for a screen the server does not have, or a display nobody serves', async () => {
    // Screens count from 0, so `.1` asks a server with a single screen for a second one.
    expect(await readXScreen({ DISPLAY: `${open.display}.1` })).toBeUndefined();
    expect(await readXScreen({ DISPLAY: ':65000' })).toBeUndefined();
  });
});
