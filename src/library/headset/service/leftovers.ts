// What an earlier run that ended without its exit (a crash, a power cut) may have left: partial
// downloads and an uninstalled package in the user-data folder, installation folders in the
// system's temporary folder. Swept once, before the first request can download anything.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Logger from '../../Logger';
import { FIRMWARE_DOWNLOAD_FILE, FW_INFO_FILE } from './HeadsetWrapper';
import { sweepTempFolders } from '../device/tempFolders';
import { isPartialDownload } from '../../../platform/desktop/downloadManager';

function isLeftover(name: string): boolean {
  return name === FIRMWARE_DOWNLOAD_FILE || [FIRMWARE_DOWNLOAD_FILE, FW_INFO_FILE].some((saved) => isPartialDownload(name, saved));
}

/**
 * Removes the leftovers in the user-data folder at once, so that none is taken for a download
 * that starts next, and those in the temporary folder in the background.
 */
export function sweepLeftovers(userDataPath: string): Promise<void> {
  const removed: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(userDataPath);
  } catch (err) {
    Logger.error('Cannot look for leftovers in %s: %s', userDataPath, err);
  }
  for (const name of names.filter(isLeftover)) {
    const path = join(userDataPath, name);
    try {
      rmSync(path, { force: true });
      removed.push(path);
    } catch (err) {
      Logger.error('Cannot remove the leftover %s: %s', path, err);
    }
  }
  const report = (paths: readonly string[]) => {
    for (const path of paths) Logger.info('Removed a leftover of an earlier run: %s', path);
  };
  report(removed);
  return sweepTempFolders().then(report, (err: unknown) => {
    Logger.error('Cannot look for leftover installation folders: %s', err);
  });
}
