import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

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

/**
 * Answers a request for the page's own files from the built folder; the page itself gets the
 * bootstrap record ahead of its scripts. Paths never leave the folder.
 */
export async function servePageFile(root: string, url: string, bootstrap: () => unknown): Promise<ServedFile> {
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
    const inject = `<script>window.__velmoBootstrap=${scriptJson(bootstrap())};</script>`;
    const html = body.toString('utf8');
    const at = html.search(/<head[^>]*>/i);
    const patched =
      at < 0 ? inject + html : html.replace(/<head[^>]*>/i, (head) => head + inject);
    body = Buffer.from(patched, 'utf8');
  }
  return { status: 200, contentType, body };
}
