// The keyed XOR text codec of license.bin: UTF-8 bytes XORed with the key's bytes, as Base64.
// Reversible with the same key, and safe for any text.

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length === 0) throw new Error('The license key is empty');
  return bytes;
}

function xor(data: Buffer, key: Buffer): Buffer {
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i]! ^ key[i % key.length]!;
  return out;
}

export function encodeXorText(text: string, key: string): string {
  return xor(Buffer.from(text, 'utf8'), keyBytes(key)).toString('base64');
}

export function decodeXorText(encoded: string, key: string): string {
  const compact = encoded.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) {
    throw new Error('The file is not in the license text form');
  }
  return xor(Buffer.from(compact, 'base64'), keyBytes(key)).toString('utf8');
}
