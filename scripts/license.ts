// Writes license.bin into a user-data folder from a JSON text, with the application's codec and key.
// Usage: npm run license -- <user-data folder> '<json>'
import { writeLicense } from '../harness/writeLicense';

const [folder, json] = process.argv.slice(2);
const value: unknown = json ? JSON.parse(json) : undefined;
if (!folder || typeof value !== 'object' || value === null || Array.isArray(value)) {
  console.error("Usage: npm run license -- <user-data folder> '<json object>'");
  process.exit(2);
}
console.log(`Wrote ${writeLicense(folder, value as Record<string, unknown>)}`);
