// Writes license.bin into a user-data folder, with the application's codec and key.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeXorText } from '../src/library/headset/license/xorCodec';
import { resolveSettings } from '../src/library/settingsTable';

export function writeLicense(folder: string, value: Record<string, unknown>, key = resolveSettings(process.env).licenseKey): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'license.bin');
  writeFileSync(path, encodeXorText(JSON.stringify(value), key));
  return path;
}
