// Firmware packages for the stand-in update server and tests: gzip-compressed tar archives built
// entry by entry, so that a test can also make hostile ones (links, directories, paths that leave
// the folder).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Header } from 'tar';

export interface PackageEntry {
  path: string;
  type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link';
  data?: Uint8Array | string;
  linkpath?: string;
}

const BLOCK = 512;

/** The bytes of a firmware.tar.gz holding `entries` in order. */
export function firmwareArchive(entries: readonly PackageEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const type = entry.type ?? 'File';
    const data = type === 'File' ? Buffer.from(entry.data ?? '') : Buffer.alloc(0);
    const header = Buffer.alloc(BLOCK);
    new Header({
      path: entry.path,
      type,
      size: data.length,
      mode: type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      linkpath: entry.linkpath,
    }).encode(header, 0);
    parts.push(header, data, Buffer.alloc((BLOCK - (data.length % BLOCK)) % BLOCK));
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
