// Firmware packages for the stand-in update server and tests: gzip-compressed tar archives built
// entry by entry, so that a test can also make hostile ones (links, directories, paths that leave
// the folder).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { Header } from 'tar';

/** The images of a package, under the names the unit's maker gives them. */
export const PACKAGE_IMAGES = {
  /** The first image of an older unit's package. */
  app: 'app.dfu',
  /** The first image of a ZIZ unit's package. */
  ver: 'ver.bin',
  dsp: 'dsp.img',
  ext: 'ext.pck',
} as const;

/** The unit languages of ZIZ packages, by the index their first image carries. */
export const ZIZ_LANGUAGE_INDEX: Readonly<Record<string, number>> = {
  en_us: 0,
  en_uk: 1,
  sp: 2,
  fr: 3,
  de: 4,
  it: 5,
  pt: 6,
  nl: 7,
  ru: 8,
  ja: 9,
  ch: 10,
  he: 11,
  ko: 12,
};

export interface PackageEntry {
  path: string;
  type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link';
  data?: Uint8Array | string;
  linkpath?: string;
}

const BLOCK = 512;

function headerBlock(entry: PackageEntry, size: number): Buffer {
  const type = entry.type ?? 'File';
  const header = Buffer.alloc(BLOCK);
  new Header({
    path: entry.path,
    type,
    size,
    mode: type === 'Directory' ? 0o755 : 0o644,
    mtime: new Date(0),
    linkpath: entry.linkpath,
  }).encode(header, 0);
  return header;
}

/** The bytes of a firmware.tar.gz holding `entries` in order. */
export function firmwareArchive(entries: readonly PackageEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const data = (entry.type ?? 'File') === 'File' ? Buffer.from(entry.data ?? '') : Buffer.alloc(0);
    parts.push(headerBlock(entry, data.length), data, Buffer.alloc((BLOCK - (data.length % BLOCK)) % BLOCK));
  }
  parts.push(Buffer.alloc(2 * BLOCK));
  return gzipSync(Buffer.concat(parts));
}

/** What the simulated unit takes from a package's first image when it is installed. */
export interface UnitFirmware {
  version: string;
  /** The Bluetooth-module version, three numbers joined by dots. */
  btm?: string;
  /** A ZIZ unit's language index. */
  language?: number;
}

/**
 * An image's bytes. A first image that starts with "VELMO-FW <major>.<minor>" gives the simulated
 * unit that version, and the BTM version and language that follow on the line, so that an
 * installation changes what the unit reports.
 */
export function firmwareImage(name: string, size = 1500, firmware?: string | UnitFirmware): Buffer {
  const unit = typeof firmware === 'string' ? { version: firmware } : firmware;
  const line = unit && ['VELMO-FW', unit.version, unit.btm && `btm=${unit.btm}`, unit.language !== undefined && `lang=${unit.language}`];
  const head = Buffer.from(line ? `${line.filter(Boolean).join(' ')}\n${name}\n` : `${name}\n`);
  const body = Buffer.alloc(Math.max(0, size - head.length));
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + name.length) & 0xff;
  return Buffer.concat([head, body]);
}

/** Writes a package of the named images (with made-up contents unless given) and answers its path. */
export function writeFirmwarePackage(
  dir: string,
  images: readonly string[] | Readonly<Record<string, Uint8Array | string>>,
  fileName = 'firmware.tar.gz',
): string {
  const contents: Record<string, Uint8Array | string> = Array.isArray(images)
    ? Object.fromEntries(images.map((name: string) => [name, firmwareImage(name)]))
    : (images as Record<string, Uint8Array | string>);
  const path = join(dir, fileName);
  writeFileSync(path, firmwareArchive(Object.entries(contents).map(([name, data]) => ({ path: name, data }))));
  return path;
}

/**
 * A decompression bomb: one image entry that declares `declared` bytes, followed by `body` zero
 * bytes (all of them unless given), compressed a piece at a time so the test never holds them.
 */
export async function zeroImageArchive(name: string, declared: number, body = declared): Promise<Buffer> {
  const gzip = createGzip();
  const out: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  const write = (chunk: Buffer) => new Promise<void>((resolve) => (gzip.write(chunk) ? resolve() : gzip.once('drain', resolve)));
  await write(headerBlock({ path: name }, declared));
  const zeros = Buffer.alloc(1 << 20);
  for (let left = body; left > 0; left -= zeros.length) await write(zeros.subarray(0, Math.min(left, zeros.length)));
  if (body === declared) await write(Buffer.alloc((BLOCK - (declared % BLOCK)) % BLOCK + 2 * BLOCK));
  gzip.end();
  await ended;
  return Buffer.concat(out);
}
