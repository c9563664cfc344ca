// Firmware packages for tests: gzip-compressed tar archives built entry by entry, so that a
// test can also make hostile ones (links, directories, paths that leave the folder).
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

/**
 * An image's bytes. The simulated unit takes the version from a first image that starts
 * with "VELMO-FW <major>.<minor>", so an installation changes what the unit reports.
 */
export function firmwareImage(name: string, size = 1500, version?: string): Buffer {
  const head = Buffer.from(version ? `VELMO-FW ${version}\n${name}\n` : `${name}\n`);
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
