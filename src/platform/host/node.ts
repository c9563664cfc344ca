/*
 * Finds the application folder, reads its package file and builds the host description from that
 * file and the process. All of it happens once, at import, so later changes to the environment do
 * not show in `HOST`, and a missing package file makes the import itself throw.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../../library/settingsTable';
import type { HostInfo } from './types';

/**
 * May not exist at run time, so it is read behind `typeof`, which does not throw for an undeclared
 * name.
 */
declare const __VELMO_PACKAGED__: boolean | undefined;

/** The application folder: the nearest folder above this module that holds our package file. */
export function findAppPath(from = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) {
      const pkg = JSON.parse(readFileSync(candidate, 'utf8')) as { name?: string };
      // A package file with another name is passed over and the climb goes on.
      if (pkg.name === 'velmo-update') return dir;
    }
    const up = dirname(dir);
    // At the root `dirname` returns its own argument, which ends the loop.
    if (up === dir) throw new Error('The application package file is missing');
    dir = up;
  }
}

const appPath = findAppPath();
const packageJson = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as HostInfo['packageJson'];

export const HOST: HostInfo = {
  platform: process.platform,
  arch: process.arch,
  env: { NODE_ENV: process.env.NODE_ENV, DEBUG_PROD: process.env.DEBUG_PROD },
  packageJson,
  shellVersion: typeof packageJson.version === 'string' ? packageJson.version : '0.0.0',
  packaged: typeof __VELMO_PACKAGED__ === 'boolean' ? __VELMO_PACKAGED__ : false,
  settings: resolveSettings(process.env),
};

/** The main process reads its settings store itself: nothing is handed to it. */
export const STORED_SETTINGS: Readonly<Record<string, unknown>> = {};

export const APP_PATH = appPath;
