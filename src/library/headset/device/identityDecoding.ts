// The unit's identity as its configuration keys (older units) and blocks (ZIZ units) hold it,
// and the decoding of those words. Bytes are B[i]; word k is B[2k] + 256 × B[2k+1].
import Logger from '../../Logger';
import { MODEL_DEVICE_NOT_SUPPORTED, MODEL_DEVICE_UNKNOWN } from '../consts/statuses';
import { VELMO_DEV_INFO } from './deviceCodes';
import type { DeviceDetails } from '../records';

export const PSKEYS_BASE = 650;
export const PSKEY_BTM_VERSION = PSKEYS_BASE + 16;
export const PSKEY_DEV_UID = PSKEYS_BASE + 18;
export const PSKEY_PUB_FW_VER = PSKEYS_BASE + 37;
export const PSKEY_BT_NAME = PSKEYS_BASE + 38;

export const CONF_BLOCK_VERSIONS = 33;
export const CONF_BLOCK_BT_NAME = 43;
export const CONF_BLOCK_DEV_UID = 57;
export const CONF_BLOCK_RESERVED = 69;

/**
 * Words asked of each read. PSKEY_PUB_FW_VER is the size a device layer starts with: each
 * decoding of a known device code sets the holder's own to that unit's size, and nothing resets it.
 */
export const PSKEY_SIZE = {
  PSKEY_DEV_UID: 8,
  PSKEY_PUB_FW_VER: 0,
  PSKEY_BT_NAME: 32,
  PSKEY_BTM_VERSION: 8,
  ZIZ_PUB_FW_VER: 6,
  ZIZ_BT_NAME: 20,
  ZIZ_RESERVED: 2,
} as const;

/** A ZIZ unit's language index to the language of its firmware. */
export const ZIZ_LANGUAGE: Readonly<Record<number, string>> = {
  0: 'en_us',
  1: 'en_uk',
  2: 'sp',
  3: 'fr',
  4: 'de',
  5: 'it',
  6: 'pt',
  7: 'nl',
  8: 'ru',
  9: 'ja',
  10: 'ch',
  11: 'he',
  12: 'ko',
};

export const SERIAL_NOT_SUPPORTED = 'XXXXXXXX';
export const SERIAL_ERROR = 'ERROR';
export const FW_VERSION_UNKNOWN = '????.????';

export const NO_DEVICE_DETAILS: Readonly<DeviceDetails> = {
  model: 'No Device',
  serial: 'No device',
  fw_version: 'No device',
  bt_name: 'No device',
};

export const DFU_DEVICE_DETAILS: Readonly<DeviceDetails> = {
  wasInterrupted: true,
  model: MODEL_DEVICE_UNKNOWN,
  serial: MODEL_DEVICE_UNKNOWN,
  fw_version: MODEL_DEVICE_UNKNOWN,
  bt_name: MODEL_DEVICE_UNKNOWN,
};

export const ZIZ_NOT_CONFIG_DETAILS: Readonly<DeviceDetails> = { ...NO_DEVICE_DETAILS, fw_error: true };

/** Word k of a buffer as a signed 16-bit number; words past the buffer read as 0. */
export function signedWord(buf: Uint8Array, k: number): number {
  const lo = buf[2 * k] ?? 0;
  const hi = buf[2 * k + 1] ?? 0;
  const word = lo | (hi << 8);
  return word >= 0x8000 ? word - 0x10000 : word;
}

/** The signed words at `indexes`, in decimal, joined by ".". */
export function versionText(buf: Uint8Array, indexes: readonly number[]): string {
  return indexes.map((k) => signedWord(buf, k)).join('.');
}

/** The device code, signed: ZIZ units store it big-endian, older units as word 0. */
export function decodeDeviceCode(buf: Uint8Array, ziz: boolean): number {
  const b0 = buf[0] ?? 0;
  const b1 = buf[1] ?? 0;
  const code = ziz ? (b0 << 8) | b1 : b0 | (b1 << 8);
  return code >= 0x8000 ? code - 0x10000 : code;
}

/**
 * The serial: older units hold each word's high byte first, ZIZ units the bytes in stored
 * order. It ends before the first zero byte; each byte gives the character of its low 7 bits.
 */
export function decodeSerial(buf: Uint8Array, ziz: boolean): string {
  let serial = '';
  for (let i = 0; i < 16; i++) {
    const byte = buf[ziz ? i : i ^ 1] ?? 0;
    if (byte === 0) break;
    serial += String.fromCharCode(byte & 0x7f);
  }
  return serial;
}

/**
 * The Bluetooth name from the first `words` words: older units hold one UTF-16 code unit per
 * word; ZIZ units two 8-bit characters per word, the high byte first, zero bytes skipped, and
 * a byte of 0x80 or more read as a signed 8-bit code unit (0xFF00 + b).
 */
export function decodeBtName(buf: Uint8Array, words: number, ziz: boolean): string {
  let name = '';
  for (let k = 0; k < words; k++) {
    const lo = buf[2 * k] ?? 0;
    const hi = buf[2 * k + 1] ?? 0;
    if (!ziz) {
      name += String.fromCharCode(lo | (hi << 8));
      continue;
    }
    for (const byte of [hi, lo]) {
      if (byte === 0) continue;
      name += String.fromCharCode(byte < 0x80 ? byte : 0xff00 + byte);
    }
  }
  return name;
}

/** The part of the device layer that decoding reads and sets. */
export interface IdentityHolder {
  is_ziz: boolean;
  dev_id: number | undefined;
  dev_serial: string | undefined;
  /** Words of the public-firmware-version key: the size of the last known unit decoded. */
  fwver_size: number;
}

/**
 * Decodes an identity buffer of exactly 8 words into (model, serial). A known code sets the
 * holder's dev_id, dev_serial and fwver_size; an unknown one changes nothing.
 */
export function parse_pskey_dev_uid(headset: IdentityHolder, buf: Uint8Array): [string, string] {
  const code = decodeDeviceCode(buf, headset.is_ziz);
  Logger.info('parse_pskey_dev_uid - dev_id =', code);
  const entry = VELMO_DEV_INFO.get(code);
  if (!entry) return [MODEL_DEVICE_NOT_SUPPORTED, SERIAL_NOT_SUPPORTED];
  const serial = decodeSerial(buf, headset.is_ziz);
  Logger.info('parse_pskey_dev_uid: prev dev_id =', headset.dev_id, 'new dev_id =', code);
  Logger.info('parse_pskey_dev_uid: prev dev_serial =', headset.dev_serial, 'new dev_serial =', serial);
  headset.dev_id = code;
  headset.dev_serial = serial;
  headset.fwver_size = entry.fwver_size;
  return [entry.name, serial];
}
