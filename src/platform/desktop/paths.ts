/*
 * Works out the per-user folders from the platform name, the environment and the home directory;
 * the functions only build path strings and create nothing on disk.
 */
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

export const PRODUCT_NAME = 'Velmo Update';

/** The per-user folder of the application's settings, logs and downloads. */
export function defaultUserDataPath(platform: string = process.platform, env = process.env): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', PRODUCT_NAME);
  // An empty APPDATA counts as unset because of ||, and falls back too.
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), PRODUCT_NAME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), PRODUCT_NAME);
}

export function defaultDownloadsPath(): string {
  return join(homedir(), 'Downloads');
}

export function defaultTempPath(): string {
  return tmpdir();
}
