// The control file of the simulated unit in a user-data folder: the library reads the lines of a
// new file at its next call. Also the serial a plugged unit of a model begins with.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VELMO_DEV_INFO } from '../src/library/headset/deviceCodes';

const CONTROL_FILE = 'simulated-unit.txt';

/** The two characters of the model's device code in the device table, which its serials begin with. */
export function serialPrefixOf(model: string): string | undefined {
  const code = [...VELMO_DEV_INFO].find(([, entry]) => entry.name === model)?.[0];
  return code === undefined ? undefined : String.fromCharCode(code >> 8, code & 0xff);
}

/** Writes the lines as a new file, so that the library notices the change; answers its path. */
export function writeUnitCommands(folder: string, lines: readonly string[]): string {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, CONTROL_FILE);
  const partial = `${target}.${process.pid}.tmp`;
  writeFileSync(partial, lines.map((line) => `${line}\n`).join(''));
  renameSync(partial, target);
  return target;
}
