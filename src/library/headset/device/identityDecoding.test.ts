import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MODELS } from '../consts/models';
import { VELMO_DEV_INFO, VELMO_DEV_INFO_ROWS, deviceCode } from './deviceCodes';
import {
  PSKEY_SIZE,
  decodeBtName,
  decodeDeviceCode,
  parse_pskey_dev_uid,
  signedWord,
  versionText,
  type IdentityHolder,
} from './identityDecoding';
import { captureLog, type LogCapture } from '../../../../test/helpers/headsetHarness';

/** The bytes of a buffer holding these 16-bit words, little-endian as the library writes them. */
function wordsBuffer(words: number[]): Buffer {
  const buf = Buffer.alloc(2 * Math.max(words.length, 8));
  words.forEach((w, k) => buf.writeUInt16LE(w & 0xffff, 2 * k));
  return buf;
}

const holder = (is_ziz: boolean, dev_id?: number, dev_serial?: string, fwver_size: number = PSKEY_SIZE.PSKEY_PUB_FW_VER): IdentityHolder => ({
  is_ziz,
  dev_id,
  dev_serial,
  fwver_size,
});

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('parse_pskey_dev_uid', () => {
  it.each([
    {
      unit: 'older, words 5 to 7 zero',
      ziz: false,
      words: [0x4b58, 0x3132, 0x3334, 0x3536, 0x3738, 0, 0, 0],
      answer: ['kiro_x', 'KX12345678'],
    },
    {
      unit: 'older, a zero low byte in word 5 after a nonzero high byte',
      ziz: false,
      words: [0x4b58, 0x3132, 0x3334, 0x3536, 0x3738, 0x3900, 0x4142, 0],
      answer: ['kiro_x', 'KX123456789'],
    },
    {
      unit: 'older, no zero byte at all',
      ziz: false,
      words: [0x4b58, 0x3132, 0x3334, 0x3536, 0x3738, 0x3941, 0x4243, 0x4445],
      answer: ['kiro_x', 'KX123456789ABCDE'],
    },
    {
      unit: 'older, characters with the high bit set',
      ziz: false,
      words: [0x4b58, 0xb1b2, 0xb3b4, 0, 0, 0, 0, 0],
      answer: ['kiro_x', 'KX1234'],
    },
    {
      unit: 'ZIZ, 11 characters followed by zero bytes',
      ziz: true,
      words: [0x505a, 0x3130, 0x3332, 0x3534, 0x3736, 0x0038, 0, 0],
      answer: ['ziz_pro', 'ZP012345678'],
    },
    {
      unit: 'older code standing in two rows',
      ziz: false,
      words: [0x4e34, 0x3030, 0, 0, 0, 0, 0, 0],
      answer: ['nema_3_mesh', 'N400'],
    },
    {
      unit: 'ZIZ code standing in two rows',
      ziz: true,
      words: [0x575a, 0x3131, 0, 0, 0, 0, 0, 0],
      answer: ['ziz_mesh_quad', 'ZW11'],
    },
  ])('decodes an $unit', ({ ziz, words, answer }) => {
    const h = holder(ziz);
    expect(parse_pskey_dev_uid(h, wordsBuffer(words))).toEqual(answer);
    expect(h.dev_serial).toBe(answer[1]);
    expect(h.dev_id).toBe(deviceCode(answer[1]!.slice(0, 2)));
    expect(h.fwver_size).toBe(4);
  });

  it.each([
    { unit: 'an older code missing from the table', ziz: false, words: [0x5151, 0x3132] },
    { unit: 'a code of 0x8000 or more, which comes out negative', ziz: false, words: [0xc1c2, 0x3132] },
    { unit: 'a ZIZ code read big-endian', ziz: true, words: [0x4b58] },
  ])('answers "Not Supported" for $unit and keeps what the holder had', ({ ziz, words }) => {
    const h = holder(ziz, 0x4f31, 'O1234', 2);
    expect(parse_pskey_dev_uid(h, wordsBuffer(words))).toEqual(['Not Supported', 'XXXXXXXX']);
    expect([h.dev_id, h.dev_serial, h.fwver_size]).toEqual([0x4f31, 'O1234', 2]);
  });

  it('takes the version size of the unit decoded: 2 for ORSA1, into its own holder only', () => {
    const h = holder(false);
    const other = holder(false);
    parse_pskey_dev_uid(h, wordsBuffer([0x4f31, 0x3030]));
    expect([h.fwver_size, other.fwver_size]).toEqual([2, 0]);
  });

  it('reads the device code signed, big-endian for ZIZ units and as word 0 for older ones', () => {
    const buf = Buffer.from([0x5a, 0x50, 0, 0]);
    expect(decodeDeviceCode(buf, true)).toBe(0x5a50);
    expect(decodeDeviceCode(buf, false)).toBe(0x505a);
    expect(decodeDeviceCode(Buffer.from([0x01, 0x90]), false)).toBe(0x9001 - 0x10000);
  });

  it('logs the old and the new identity', () => {
    parse_pskey_dev_uid(holder(false, 1, 'OLD'), wordsBuffer([0x4b58, 0x3132]));
    expect(log.lines).toEqual([
      `info: parse_pskey_dev_uid - dev_id = ${0x4b58}`,
      `info: parse_pskey_dev_uid: prev dev_id = 1 new dev_id = ${0x4b58}`,
      'info: parse_pskey_dev_uid: prev dev_serial = OLD new dev_serial = KX12',
    ]);
  });
});

describe('word decoding', () => {
  it.each([
    { words: [2, 3], indexes: [0, 1], text: '2.3' },
    { words: [0xffff, 0x8000], indexes: [0, 1], text: '-1.-32768' },
    { words: [0, 1, 22, 333], indexes: [1, 2, 3], text: '1.22.333' },
    { words: [7], indexes: [4, 5], text: '0.0' },
  ])('makes the version text $text', ({ words, indexes, text }) => {
    expect(versionText(wordsBuffer(words), indexes)).toBe(text);
  });

  it('reads words past the buffer as 0', () => {
    expect(signedWord(Buffer.from([1, 0]), 3)).toBe(0);
  });

  it.each([
    { case: 'older: one code unit per word, zero words included', ziz: false, words: [0x41, 0x42, 0], n: 3, name: 'AB\u0000' },
    { case: 'older: UTF-16 code units', ziz: false, words: [0xe9, 0x263a], n: 2, name: '\u00e9\u263a' },
    { case: 'ZIZ: the high byte first, zero bytes skipped', ziz: true, words: [0x4142, 0x4300, 0x0044], n: 3, name: 'ABCD' },
    { case: 'ZIZ: a byte of 0x80 or more as a signed code unit', ziz: true, words: [0xe941], n: 1, name: '\uffe9A' },
    { case: 'only the words counted', ziz: true, words: [0x4142, 0x4344], n: 1, name: 'AB' },
  ])('decodes the Bluetooth name, $case', ({ ziz, words, n, name }) => {
    expect(decodeBtName(wordsBuffer(words), n, ziz)).toBe(name);
  });
});

describe('VELMO_DEV_INFO', () => {
  it('has 69 rows holding 67 codes that lead to 60 catalogue models', () => {
    expect(VELMO_DEV_INFO_ROWS).toHaveLength(69);
    expect(VELMO_DEV_INFO.size).toBe(67);
    const models = new Set([...VELMO_DEV_INFO.values()].map((e) => e.name));
    expect(models.size).toBe(60);
    const catalogue = new Set<string>(Object.values(MODELS));
    for (const model of models) expect(catalogue.has(model)).toBe(true);
  });

  it('gives every code as two ASCII letters or digits, and the version size 4 but for ORSA1', () => {
    for (const [code, entry] of VELMO_DEV_INFO) {
      expect(String.fromCharCode(code >> 8, code & 0xff)).toMatch(/^[A-Z0-9]{2}$/);
      expect(entry.fwver_size).toBe(entry.name === MODELS.ORSA1 ? 2 : 4);
    }
  });
});
