import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { PageBootstrap } from '../host/bootstrap';
import { FIRST_SCREENS, firstScreenFile, type FirstScreens } from './firstScreens';

export const APP_ORIGIN = 'https://velmo-update.invalid';
export const APP_PAGE = 'app.html';
export const APP_URL = `${APP_ORIGIN}/${APP_PAGE}`;

/** Whether an address is the application's page; its routes live in the fragment. */
export function isAppPage(url: string | undefined): boolean {
  return url?.split('#')[0] === APP_URL;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** Embeds a value in an inline script so that no text in it can close the script. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page with its first screen drawn in advance that fits the bootstrap's settings, if the build made one. */
async function firstScreenPage(root: string, boot: PageBootstrap): Promise<Buffer | undefined> {
  try {
    const rule = JSON.parse(await readFile(join(root, FIRST_SCREENS, 'rule.json'), 'utf8')) as FirstScreens;
    const file = firstScreenFile(rule, (boot.snapshot.settings ?? {}) as Record<string, unknown>, boot.host.platform);
    return file === undefined ? undefined : await readFile(join(root, file));
  } catch {
    // No first screens were built: the page draws its own.
    return undefined;
  }
}

/**
 * Answers a request for the page's own files from the built folder; the page itself gets the
 * bootstrap record ahead of its scripts, and its first screen already drawn where the build
 * drew one for the settings it starts from. Paths never leave the folder.
 */
export async function servePageFile(root: string, url: string, bootstrap: () => PageBootstrap): Promise<ServedFile> {
  const notFound: ServedFile = { status: 404, contentType: 'text/plain', body: Buffer.from('Not found') };
  const { pathname } = new URL(url);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return notFound;
  }
  const full = normalize(join(root, relative));
  if (full !== normalize(root) && !full.startsWith(normalize(root) + sep)) return notFound;
  let body: Buffer;
  try {
    body = await readFile(full);
  } catch {
    return notFound;
  }
  const contentType = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
  if (relative === APP_PAGE) {
    const boot = bootstrap();
    const inject = `<script>window.__velmoBootstrap=${scriptJson(boot)};</script>`;
    const html = ((await firstScreenPage(root, boot)) ?? body).toString('utf8');
    const at = html.search(/<head[^>]*>/i);
    const patched =
      at < 0 ? inject + html : html.replace(/<head[^>]*>/i, (head) => head + inject);
    body = Buffer.from(patched, 'utf8');
  }
  return { status: 200, contentType, body };
}
