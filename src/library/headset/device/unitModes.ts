// The unit modes that the native library's ufx_status reports.

export const DEV_MODE = {
  0: 'unplugged',
  1: 'btm',
  2: 'dfu',
  3: 'sqif',
  4: 'dsp',
  5: 'qbtmnormal',
  6: 'qbtmconfig',
} as const;

export const DEV_MODE_UNPLUGGED = 0;
export const DEV_MODE_DFU = 2;
export const DEV_MODE_QBTM_NORMAL = 5;
export const DEV_MODE_QBTM_CONFIG = 6;

/** The mode's name for the log; codes outside the table are "unknown". */
export function devModeName(code: unknown): string {
  return typeof code === 'number' && Object.hasOwn(DEV_MODE, code) ? DEV_MODE[code as keyof typeof DEV_MODE] : 'unknown';
}
