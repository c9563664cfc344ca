// Where the native libraries of each platform lie, and their file names.
import { join } from 'node:path';
import { APP_PATH } from '../host/node';

/**
 * Names other than darwin and win32 count as linux, the same fallback as in libraryFileNames, so
 * folder and file name agree: "freebsd" gives "linux" and "vuduvu.so".
 */
export function platformFolderName(platform: string): string {
  if (platform === 'darwin' || platform === 'win32') return platform;
  return 'linux';
}

/**
 * Joined onto the application's root, so the result does not depend on the working directory.
 */
export function prebuiltFolder(platform: string, appPath: string = APP_PATH): string {
  return join(appPath, 'src', 'library', 'headset', 'prebuilt', 'ufx', platformFolderName(platform));
}

export function libraryFileNames(platform: string): { vuduvu: string; libusb: string } {
  if (platform === 'darwin') return { vuduvu: 'vuduvu.dylib', libusb: 'libusb-1.0.dylib' };
  if (platform === 'win32') return { vuduvu: 'vuduvu.dll', libusb: 'libusb-1.0.dll' };
  return { vuduvu: 'vuduvu.so', libusb: 'libusb-1.0.so' };
}
