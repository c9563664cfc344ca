import { describe, expect, it } from 'vitest';
import { array, bitField, bytes, defineLayout, i16, nested, u16, u8 } from './byteLayout';

describe('defining a layout', () => {
  it.each([
    ['a size other than its fields', () => defineLayout('wrong', 4, [['a', u16]])],
    ['a run of bit fields that ends inside a byte', () => defineLayout('run', 2, [['a', bitField(4)], ['b', u8], ['c', bitField(4)]])],
    ['an odd number of bytes', () => defineLayout('odd', 1, [['a', u8]])],
    ['a bit-field array', () => array(bitField(1), 16)],
  ])('refuses %s', (_what, define) => {
    expect(define).toThrow();
  });
});

const inner = defineLayout('inner', 2, [
  ['hi', bitField(3)],
  ['mid', bitField(9)],
  ['lo', bitField(4)],
]);
const sample = defineLayout('sample', 12, [
  ['head', nested(inner)],
  ['signed', i16],
  ['byte', u8],
  ['byte2', u8],
  ['list', array(u16, 2)],
  ['raw', bytes(2)],
]);

describe('a record of every field kind', () => {
  it('packs bit fields from the top bit, 16-bit fields big-endian, signed as two\'s complement', () => {
    const image = sample.pack({
      head: { hi: 5, mid: 0x101, lo: 0xa },
      signed: -2,
      byte: 0x7f,
      byte2: 0x80,
      list: [0x1234, 0xfffe],
      raw: Uint8Array.of(0x41),
    });
    expect([...image]).toEqual([0xb0, 0x1a, 0xff, 0xfe, 0x7f, 0x80, 0x12, 0x34, 0xff, 0xfe, 0x41, 0x00]);
  });

  it('reads back every byte image it can hold', () => {
    const image = Uint8Array.from({ length: sample.size }, (_, i) => (i * 73 + 19) & 0xff);
    expect(sample.pack(sample.unpack(image))).toEqual(image);
    expect(sample.unpack(image).signed).toBeLessThan(0);
  });

  const good = { head: { hi: 0, mid: 0, lo: 0 }, signed: 0, byte: 0, byte2: 0, list: [0, 0], raw: new Uint8Array(2) };
  it.each([
    ['a bit field past its width', { ...good, head: { hi: 8, mid: 0, lo: 0 } }],
    ['a negative unsigned field', { ...good, byte: -1 }],
    ['a fraction', { ...good, list: [1.5, 0] }],
    ['a text for a number', { ...good, byte: '1' }],
    ['a signed field past its range', { ...good, signed: 0x8000 }],
    ['a list of the wrong length', { ...good, list: [0] }],
    ['too many bytes', { ...good, raw: new Uint8Array(3) }],
    ['a missing member', { ...good, head: { hi: 0, mid: 0 } }],
    ['an inherited member', { ...good, head: Object.create({ hi: 0, mid: 0, lo: 0 }) as object }],
  ])('refuses %s', (_what, value) => {
    expect(() => sample.pack(value as never)).toThrow();
  });

  it('refuses an image of the wrong size', () => {
    expect(() => sample.unpack(new Uint8Array(10))).toThrow(RangeError);
  });
});
