// The images of a firmware package, how each is written, and the progress they report.
import type { Completion, FlashProgress, UfxBinding, UfxContext } from '../../../platform/native/types';

export const IMAGE_APP = 'app.dfu';
export const IMAGE_VER = 'ver.bin';
export const IMAGE_DSP = 'dsp.img';
export const IMAGE_LDR = 'ldr.bin';
export const IMAGE_EXT = 'ext.pck';

/** Looked for in every package, written in this order after the first image. */
export const OPTIONAL_IMAGES = [IMAGE_DSP, IMAGE_LDR, IMAGE_EXT] as const;

const IMAGE_NAMES: ReadonlySet<string> = new Set([IMAGE_APP, IMAGE_VER, ...OPTIONAL_IMAGES]);
const REGULAR_FILE_TYPES: ReadonlySet<string> = new Set(['File', 'OldFile', 'ContiguousFile']);

/** Of a package only regular files at the top level under an image's name are taken. */
export function isPackageImageEntry(path: string, type: string | undefined): boolean {
  return type !== undefined && REGULAR_FILE_TYPES.has(type) && IMAGE_NAMES.has(path.replace(/^(\.\/)+/, ''));
}

/** Room for the largest image a package holds, with a wide margin; a larger one is refused unread. */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;

/** A package image entry that declares more bytes than an image may hold: the refusal's text. */
export function oversizedImage(path: string, size: number): string | undefined {
  if (size <= MAX_IMAGE_BYTES) return undefined;
  return `The package's image ${path.replace(/^(\.\/)+/, '')} declares ${size} bytes, more than the ${MAX_IMAGE_BYTES} an image may hold`;
}

/**
 * Whether a unit in firmware-download mode, whose generation polling cannot tell, is written as a
 * ZIZ unit: the package's first image decides, and the bus only when the package holds both.
 */
export function writesDownloadModeAsZiz(present: (name: string) => boolean, zizOnBus: () => boolean): boolean {
  const ver = present(IMAGE_VER);
  return ver === present(IMAGE_APP) ? zizOnBus() : ver;
}

/** The images to write: the generation's first image, then the optional ones present. */
export function imageOrder(is_ziz: boolean, present: (name: string) => boolean): string[] {
  return [is_ziz ? IMAGE_VER : IMAGE_APP, ...OPTIONAL_IMAGES.filter(present)];
}

/**
 * The whole-number progress of a report: the image's base plus its share of the way, rounded
 * half up. A report whose total is 0 gives the base.
 */
export function flashProgress(base: number, share: number, current: number, total: number): number {
  if (!(total > 0)) return Math.round(base);
  return Math.round(base + (share * current) / total);
}

export type Flasher = (
  ufx: UfxBinding,
  ctx: UfxContext,
  data: Uint8Array,
  len: number,
  progress: FlashProgress,
  done: Completion<number>,
) => void;

/** The loader is written to flash address 0. */
export const _flash_loader: Flasher = (ufx, ctx, data, len, progress, done) =>
  ufx.ufx_write_dsp.async(ctx, 0, data, len, progress, done);

export const FLASHER_FUNC: Readonly<Record<string, Flasher>> = {
  [IMAGE_APP]: (ufx, ...args) => ufx.ufx_flash_btm.async(...args),
  [IMAGE_VER]: (ufx, ...args) => ufx.ufx_flash_qbtm.async(...args),
  [IMAGE_DSP]: (ufx, ...args) => ufx.ufx_flash_dsp.async(...args),
  [IMAGE_LDR]: _flash_loader,
  [IMAGE_EXT]: (ufx, ...args) => ufx.ufx_flash_sqif.async(...args),
};
