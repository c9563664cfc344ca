// The release feed's latest.yml: what a release offers, and whether it is newer than us.
import { lazyModule } from '../host/lazyModule';
import type { UpdateFileInfo, UpdateInfo } from './types';

const semver = lazyModule<typeof import('semver')>('semver');
const yaml = lazyModule<typeof import('yaml')>('yaml');

export const FEED_FILE_NAME = 'latest.yml';

export interface ReleaseFeed {
  info: UpdateInfo;
  /** Base64 Ed25519 signature over the release's signed text. */
  signature: string | undefined;
}

export type FeedResult = { ok: true; feed: ReleaseFeed } | { ok: false; error: string };

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readFile(entry: unknown): UpdateFileInfo | string {
  if (!isRecord(entry)) return 'a file entry is not a record';
  const { url, sha512, size } = entry;
  if (!isText(url)) return 'a file entry has no url';
  if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) return `the file ${url} has no base64 sha512`;
  if (size === undefined) return { url, sha512 };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return `the file ${url} has an invalid size`;
  return { url, sha512, size };
}

/** The feed's address of latest.yml, the feed address taken as a folder. */
export function feedFileUrl(feedUrl: string): URL {
  return new URL(FEED_FILE_NAME, feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`);
}

export function parseReleaseFeed(text: string): FeedResult {
  let doc: unknown;
  try {
    doc = yaml().parse(text);
  } catch (err) {
    return { ok: false, error: `not valid YAML: ${err instanceof Error ? err.message : String(err)}` };
  }
  if (!isRecord(doc)) return { ok: false, error: 'not a record' };
  const { version, path, sha512, releaseDate, signature } = doc;
  if (typeof version !== 'string' || semver().valid(version) === null) {
    return { ok: false, error: 'no valid version' };
  }
  // The older form names its one file only by path and sha512.
  const entries = doc.files ?? (path !== undefined || sha512 !== undefined ? [{ url: path, sha512 }] : undefined);
  if (!Array.isArray(entries) || entries.length === 0) return { ok: false, error: 'no files' };
  const files: UpdateFileInfo[] = [];
  for (const entry of entries) {
    const file = readFile(entry);
    if (typeof file === 'string') return { ok: false, error: file };
    files.push(file);
  }
  const first = files[0]!;
  if (signature !== undefined && typeof signature !== 'string') return { ok: false, error: 'the signature is not a text' };
  return {
    ok: true,
    feed: {
      info: {
        version,
        files,
        path: isText(path) ? path : first.url,
        sha512: isText(sha512) ? sha512 : first.sha512,
        releaseDate: typeof releaseDate === 'string' ? releaseDate : '',
      },
      signature,
    },
  };
}

/** Only a strictly newer release is offered; the running version must be valid. */
export function isNewerRelease(releaseVersion: string, currentVersion: string): boolean {
  return semver().gt(releaseVersion, currentVersion);
}
