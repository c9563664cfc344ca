// Writes license.bin into a user-data folder from a JSON text, with the application's codec and key.
// Usage: npm run license -- <user-data folder> '<json>'
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeXorText } from '../src/library/headset/xorCodec';
import { resolveSettings } from '../src/library/settingsTable';

export function writeLicense(folder: string, value: Record<string, unknown>, key = resolveSettings(process.env).licenseKey): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'license.bin');
  writeFileSync(path, encodeXorText(JSON.stringify(value), key));
  return path;
}

if (process.argv[1]?.endsWith('make-license.js')) {
  const [folder, json] = process.argv.slice(2);
  const value: unknown = json ? JSON.parse(json) : undefined;
  if (!folder || typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.error("Usage: npm run license -- <user-data folder> '<json object>'");
    process.exit(2);
  }
  console.log(`Wrote ${writeLicense(folder, value as Record<string, unknown>)}`);
}
