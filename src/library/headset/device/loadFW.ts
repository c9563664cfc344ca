// Writing a firmware package into the open unit.
import { createReadStream } from 'node:fs';
import { lstat, open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { lazyModule } from '../../../platform/host/lazyModule';
import Logger from '../../Logger';
import { HEADSET_STATUS, type HeadsetStatus } from '../consts/statuses';
import { DEV_MODE_QBTM_CONFIG, DEV_MODE_QBTM_NORMAL, devModeName } from './unitModes';
import {
  FLASHER_FUNC,
  IMAGE_APP,
  IMAGE_VER,
  OPTIONAL_IMAGES,
  flashProgress,
  imageOrder,
  isPackageImageEntry,
  oversizedImage,
  writesDownloadModeAsZiz,
  type Flasher,
} from './firmwareImages';
import type { IdentityHolder } from './identityDecoding';
import { _getDeviceUniqueID, startModeReset, type ModeSwitch, type UnitReader } from './identityReading';
import { healthKey } from './healthMark';
import type { DeviceDetails } from '../records';
import { createTempFolder } from './tempFolders';
import { is_ziz_device, type UsbScanTarget } from './usbScan';
import { releaseGarbage, streamCollector } from '../../../platform/memory/garbage';
import type { UfxBinding, UfxContext } from '../../../platform/native/types';
import type { SettingsStore } from '../../../platform/settings/types';

const tar = lazyModule<typeof import('tar')>('tar');

export type ProgressCallback = (progress: number) => void;

export const ALREADY_INSTALLING = 'An installation is already running on this unit';

/**
 * Compressed bytes inflated at a time while a package is unpacked: tar's default (16 MB) would
 * inflate a whole small, highly compressed package at once.
 */
const TAR_READ_BYTES = 16 * 1024;

/** Compressed bytes read between two collections of the young generation during an extraction. */
const EXTRACTION_COLLECTION_BYTES = 1024 * 1024;

/** The part of the device layer that an installation reads and sets. */
export type InstallationState = UnitReader &
  IdentityHolder &
  ModeSwitch &
  UsbScanTarget & {
    /** Holds the units' health marks. */
    readonly settings: SettingsStore;
    flashing_fw: boolean;
    status: HeadsetStatus;
    cachedHardwareModel: DeviceDetails | undefined;
    connectionCallback(isConnected: number, isDfu: boolean, isOld: boolean): void;
  };

export interface LoadOptions {
  /** Runs once the package has unpacked and its first image was read, before the mark is written or the unit changes. */
  beforeFirstWrite?: () => Promise<void>;
}

export async function loadFW(
  headset: InstallationState,
  fw_path: string,
  progress_callback: ProgressCallback,
  options: LoadOptions = {},
): Promise<0> {
  // flashing_fw marks the whole call: it is cleared after the last write, and the call then
  // ends without giving the loop back.
  if (headset.flashing_fw) {
    Logger.error('loadFW: an installation is already running, refusing', fw_path);
    throw new Error(ALREADY_INSTALLING);
  }
  headset.flashing_fw = true;
  try {
    return await install(headset, fw_path, progress_callback, options);
  } catch (err) {
    headset.flashing_fw = false;
    throw err;
  }
}

async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

function markHealth(headset: InstallationState, healthy: boolean): void {
  const serial = headset.dev_serial;
  if (serial === undefined) {
    if (!healthy) Logger.info('loadFW: null serial number, not marking fw health status');
    return;
  }
  Logger.info('loadFW: marking', serial, healthy ? 'as healthy' : 'as non-healthy');
  const written = headset.settings.set(healthKey(serial), healthy);
  if (written.success) return;
  // Before the first write nothing has changed yet: the installation fails with the store's text.
  if (!healthy) throw new Error(written.error);
  // Every image is written and the unit is sound; the false mark left costs at most a reinstall.
  Logger.error('loadFW: the unit is written, but its mark could not be set healthy:', written.error);
}

/** The size of the largest image, 0 when none can be found: what the one image buffer must hold. */
async function largestImage(folder: string, images: readonly string[]): Promise<number> {
  const sizes = await Promise.all(images.map((name) => stat(join(folder, name)).then((s) => s.size, () => 0)));
  return Math.max(0, ...sizes);
}

/** Reads an image whole into `buffer`, which holds the largest one; answers the bytes read. */
async function readImage(path: string, buffer: Buffer): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  } finally {
    await file.close();
  }
}

/** Reads one image into `buffer` and writes it. */
async function writeImage(
  headset: InstallationState,
  folder: string,
  name: string,
  buffer: Buffer,
  base: number,
  share: number,
  progress_callback: ProgressCallback,
  beforeWrite?: () => Promise<void>,
): Promise<void> {
  Logger.info('Flashing image %s, please wait', name);
  let data: Buffer;
  try {
    data = await readImage(join(folder, name), buffer);
  } catch (err) {
    Logger.error("can't read image:", err);
    throw err;
  }
  await beforeWrite?.();
  let ret: number;
  try {
    ret = await _flashImage(
      headset.ufx,
      base,
      share,
      progress_callback,
      FLASHER_FUNC[name] as Flasher,
      headset.ufx_context,
      data,
      data.length,
    );
  } catch (err) {
    Logger.error('Error flashing image -', err);
    throw err;
  }
  Logger.info('Finished flashing image %s, ret: %d', name, ret);
}

/** Writes the images in turn through one buffer the size of the largest, so that one image is held at a time. */
async function writeImages(
  headset: InstallationState,
  folder: string,
  images: readonly string[],
  progress_callback: ProgressCallback,
  beforeFirstWrite?: () => Promise<void>,
): Promise<void> {
  const share = 100 / images.length;
  let base = 0;
  const buffer = Buffer.allocUnsafeSlow(await largestImage(folder, images));
  try {
    for (const [index, name] of images.entries()) {
      await writeImage(headset, folder, name, buffer, base, share, progress_callback, index === 0 ? beforeFirstWrite : undefined);
      base += share;
    }
  } finally {
    // Every native call on it has completed here. From the second installation on, some holder
    // kept the buffer alive past the collection that follows, and with it one image's size for
    // good: its memory moves into a copy nobody holds, and every view of it is left empty.
    structuredClone(buffer.buffer, { transfer: [buffer.buffer] });
  }
}

async function install(headset: InstallationState, fw_path: string, progress_callback: ProgressCallback, options: LoadOptions): Promise<0> {
  Logger.info('loadFW:', fw_path);
  const folder = await createTempFolder();
  await _extractFirmware(fw_path, folder);
  // What the download and the extraction streamed goes before the image buffer is taken.
  await releaseGarbage();
  const present = new Set<string>();
  for (const name of OPTIONAL_IMAGES) {
    const path = join(folder, name);
    if (await isRegularFile(path)) {
      Logger.info('found %s', path);
      present.add(name);
    } else {
      Logger.info(`no ${name} this time`);
    }
  }
  for (const name of [IMAGE_APP, IMAGE_VER]) if (await isRegularFile(join(folder, name))) present.add(name);
  const has = (name: string) => present.has(name);
  if (headset.status === HEADSET_STATUS.HEADSET_REAL_DFU) {
    // Its generation is unknown in this mode; writing it as the wrong one could only fail.
    headset.is_ziz = writesDownloadModeAsZiz(has, () => is_ziz_device(headset));
    Logger.info('loadFW: a unit in firmware-download mode, written as', headset.is_ziz ? 'a ZIZ unit' : 'an older unit');
  }
  const ziz = headset.is_ziz;
  const images = imageOrder(ziz, has);
  Logger.info('Going to flash %d images', images.length);

  // Nothing changes on the unit, nor its mark, until the first image was read and the package
  // saved: a failure before that leaves the unit as it was.
  const beforeFirstWrite = async () => {
    await options.beforeFirstWrite?.();
    markHealth(headset, false);
    if (ziz) await enterConfigMode(headset);
  };

  try {
    await writeImages(headset, folder, images, progress_callback, beforeFirstWrite);
  } finally {
    // The image buffer goes now, not at some later collection: once the native call's own hold
    // on it has ended, after the turn of the loop that completed it.
    await new Promise((resolve) => setImmediate(resolve));
    await releaseGarbage();
  }
  Logger.info('Finished flashing %d images', images.length);
  headset.flashing_fw = false;

  try {
    _getDeviceUniqueID(headset);
  } catch (err) {
    // Every image is written: a failing re-read only leaves dev_serial as it was.
    Logger.error('loadFW: re-reading the unit identity failed:', err);
  }
  markHealth(headset, true);
  headset.status = HEADSET_STATUS.HEADSET_CONNECTED;
  headset.cachedHardwareModel = undefined;
  headset.connectionCallback(HEADSET_STATUS.HEADSET_CONNECTED, false, false);
  if (ziz) returnToNormalMode(headset);
  return 0;
}

/**
 * A ZIZ unit in its normal mode goes to its configuration mode before it is written. The reset
 * runs on a worker thread, so that the loop, and a stop request, never wait for the unit.
 */
async function enterConfigMode(headset: InstallationState): Promise<void> {
  const ctx = headset.openContext();
  if (headset.ufx.ufx_status(ctx) !== DEV_MODE_QBTM_NORMAL) return;
  Logger.info('loadFW: Switching to QBTMConfig before flashing');
  await new Promise<void>((resolve) => startModeReset(headset, ctx, () => resolve()));
  const mode = headset.ufx.ufx_status(ctx);
  Logger.info('loadFW: Status:', mode, devModeName(mode));
}

/** A ZIZ unit left in its configuration mode goes back to normal on a worker thread; nobody waits for it. */
function returnToNormalMode(headset: InstallationState): void {
  const ctx = headset.ufx_context;
  try {
    if (ctx === undefined || headset.ufx.ufx_status(ctx) !== DEV_MODE_QBTM_CONFIG) return;
  } catch (err) {
    Logger.error('loadFW: reading the mode after flashing failed:', err);
    return;
  }
  Logger.info('Switching to QBTMNormal after flashing');
  startModeReset(headset, ctx, (err) => {
    const now = headset.ufx_context;
    const mode = now === undefined ? undefined : headset.ufx.ufx_status(now);
    Logger.info('Status after switching', err, mode, devModeName(mode));
  });
}

/**
 * Unpacks the package's images into `folder`, reading it in small pieces. An image that declares
 * more bytes than an image may hold ends the extraction before any of its bytes are inflated.
 */
async function _extractFirmware(fw: string, folder: string): Promise<void> {
  try {
    await new Promise<void>((resolve, reject) => {
      const input = createReadStream(fw, { highWaterMark: TAR_READ_BYTES });
      const unpack = new (tar().Unpack)({
        cwd: folder,
        strict: true,
        preserveOwner: false,
        filter: (path, entry) => {
          const type = 'type' in entry ? entry.type : undefined;
          if (!isPackageImageEntry(path, type)) return false;
          const refused = oversizedImage(path, entry.size);
          if (refused === undefined) return true;
          unpack.abort(new Error(refused));
          return false;
        },
      });
      // Each compressed byte read inflates to several that become garbage: collect more often than a download does.
      const collect = streamCollector(EXTRACTION_COLLECTION_BYTES);
      input.on('data', (chunk) => collect(chunk.length));
      const fail = (err: unknown) => {
        input.destroy();
        reject(err instanceof Error ? err : new Error(String(err)));
      };
      input.on('error', fail);
      unpack.on('error', fail);
      unpack.on('close', () => resolve());
      input.pipe(unpack);
    });
  } catch (err) {
    Logger.error("Can't extract tarball %s: %s", fw, err);
    throw err;
  }
}

function _flashImage(
  binding: UfxBinding,
  progress_base: number,
  progress_goal: number,
  progress_callback: ProgressCallback,
  flasher: Flasher,
  ufx: UfxContext | undefined,
  data: Uint8Array,
  len: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, ret: number) => {
      // The failure is told once more, in full, as "Error flashing image".
      if (err) {
        Logger.errorDetail('ufx_flash_cb error: %s', err);
        reject(err);
      } else if (ret !== 0) {
        Logger.errorDetail('ufx_flash_cb failed: %d', ret);
        reject(new Error(String(ret)));
      } else {
        resolve(ret);
      }
    };
    const progress = (current: number, total: number) =>
      progress_callback(flashProgress(progress_base, progress_goal, current, total));
    try {
      if (ufx === undefined) throw new Error('no unit is open');
      flasher(binding, ufx, data, len, progress, done);
    } catch (err) {
      done(err instanceof Error ? err : new Error(String(err)), -1);
    }
  });
}
