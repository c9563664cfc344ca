// A packer of byte layouts: bit fields packed from the most significant bit downwards in the
// order declared, big-endian 8- and 16-bit fields, raw byte arrays, nested records and arrays.
// A layout checks its own arrangement and size when it is defined, so a wrong table fails as
// the module that declares it loads. No Node or DOM imports here.

/** Writes bits from the most significant bit of each byte downwards. */
class BitWriter {
  private at = 0;
  constructor(readonly bytes: Uint8Array) {}

  write(value: number, bits: number): void {
    for (let k = bits - 1; k >= 0; k--) {
      const at = this.at++;
      if ((value >> k) & 1) this.bytes[at >> 3] = (this.bytes[at >> 3] ?? 0) | (0x80 >> (at & 7));
    }
  }
}

class BitReader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  read(bits: number): number {
    let value = 0;
    for (let k = 0; k < bits; k++) {
      const bit = ((this.bytes[this.at >> 3] ?? 0) >> (7 - (this.at & 7))) & 1;
      value = (value << 1) | bit;
      this.at++;
    }
    return value;
  }
}

export interface Codec<V> {
  /** Size in bits. */
  readonly bits: number;
  /** Bit fields share bytes; every other field starts and ends on a byte. */
  readonly bitField: boolean;
  write(out: BitWriter, value: unknown, path: string): void;
  read(input: BitReader): V;
}

export type Field<N extends string = string, V = unknown> = readonly [N, Codec<V>];

type ValueOf<C> = C extends Codec<infer V> ? V : never;

/** The record value of a list of fields: one member per field name. */
export type RecordOf<F extends readonly Field[]> = { [E in F[number] as E[0]]: ValueOf<E[1]> };

function wholeNumber(value: unknown, min: number, max: number, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${path}: ${String(value)} is not a whole number from ${min} to ${max}`);
  }
  return value;
}

function unsigned(bits: number, bitField: boolean): Codec<number> {
  const max = 2 ** bits - 1;
  return {
    bits,
    bitField,
    write: (out, value, path) => out.write(wholeNumber(value, 0, max, path), bits),
    read: (input) => input.read(bits),
  };
}

/** An unsigned field of `width` bits inside a run of bit fields. */
export function bitField(width: number): Codec<number> {
  if (!Number.isInteger(width) || width < 1 || width > 16) throw new RangeError(`bit field width ${width}`);
  return unsigned(width, true);
}

export const u8: Codec<number> = unsigned(8, false);
export const u16: Codec<number> = unsigned(16, false);

/** Two's complement, big-endian. */
export const i16: Codec<number> = {
  bits: 16,
  bitField: false,
  write: (out, value, path) => out.write(wholeNumber(value, -0x8000, 0x7fff, path) & 0xffff, 16),
  read: (input) => {
    const word = input.read(16);
    return word >= 0x8000 ? word - 0x10000 : word;
  },
};

/** Raw bytes; a shorter value is followed by zero bytes. */
export function bytes(length: number): Codec<Uint8Array> {
  return {
    bits: length * 8,
    bitField: false,
    write: (out, value, path) => {
      if (!(value instanceof Uint8Array) || value.length > length) {
        throw new TypeError(`${path}: expected at most ${length} bytes`);
      }
      for (let i = 0; i < length; i++) out.write(value[i] ?? 0, 8);
    },
    read: (input) => Uint8Array.from({ length }, () => input.read(8)),
  };
}

/** `count` elements one after the other. */
export function array<V>(element: Codec<V>, count: number): Codec<V[]> {
  if (element.bitField) throw new TypeError('an array holds whole-byte elements');
  return {
    bits: element.bits * count,
    bitField: false,
    write: (out, value, path) => {
      if (!Array.isArray(value) || value.length !== count) throw new TypeError(`${path}: expected a list of ${count}`);
      value.forEach((item, i) => element.write(out, item, `${path}[${i}]`));
    },
    read: (input) => Array.from({ length: count }, () => element.read(input)),
  };
}

/** A record value: neither a list nor a byte array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

export interface Layout<V> {
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** The layout as a member of another record. */
  readonly codec: Codec<V>;
  /** The byte image of a record value; fails for a missing member or a value its field cannot hold. */
  pack(value: V): Uint8Array;
  /** The record value of a byte image of exactly `size` bytes. */
  unpack(image: Uint8Array): V;
}

/**
 * A record of `fields`, which must come to `size` bytes, a whole number of 16-bit words. Each
 * run of bit fields must fill whole bytes.
 */
export function defineLayout<const F extends readonly Field[]>(name: string, size: number, fields: F): Layout<RecordOf<F>> {
  let bits = 0;
  for (const [member, codec] of fields) {
    if (!codec.bitField && bits % 8 !== 0) throw new TypeError(`${name}.${member} does not start on a byte`);
    bits += codec.bits;
  }
  if (bits % 16 !== 0) throw new TypeError(`${name} is not a whole number of 16-bit words`);
  if (bits / 8 !== size) throw new TypeError(`${name} is ${bits / 8} bytes, not ${size}`);

  type V = RecordOf<F>;
  const codec: Codec<V> = {
    bits,
    bitField: false,
    write: (out, value, path) => {
      if (!isRecord(value)) throw new TypeError(`${path}: expected a record`);
      for (const [member, field] of fields) {
        if (!Object.hasOwn(value, member)) throw new TypeError(`${path}.${member} is missing`);
        field.write(out, value[member], `${path}.${member}`);
      }
    },
    read: (input) => {
      const value: Record<string, unknown> = {};
      for (const [member, field] of fields) value[member] = field.read(input);
      return value as V;
    },
  };
  return {
    name,
    size,
    codec,
    pack(value) {
      const image = new Uint8Array(size);
      codec.write(new BitWriter(image), value, name);
      return image;
    },
    unpack(image) {
      if (image.length !== size) throw new RangeError(`${name}: ${image.length} bytes, not ${size}`);
      return codec.read(new BitReader(image));
    },
  };
}

/** A record of another layout as a member. */
export function nested<V>(layout: Layout<V>): Codec<V> {
  return layout.codec;
}

export type LayoutValue<L> = L extends Layout<infer V> ? V : never;
