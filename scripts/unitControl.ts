// The control file of the simulated unit in a user-data folder: a queue of command lines, each
// applied once, in order, at the library's next call. Also the serial a plugged unit of a model
// begins with.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { VELMO_DEV_INFO } from '../src/library/headset/device/deviceCodes';

const CONTROL_FILE = 'simulated-unit.txt';

/** The two characters of the model's device code in the device table, which its serials begin with. */
export function serialPrefixOf(model: string): string | undefined {
  const code = [...VELMO_DEV_INFO].find(([, entry]) => entry.name === model)?.[0];
  return code === undefined ? undefined : String.fromCharCode(code >> 8, code & 0xff);
}

/**
 * Appends the lines to the queue in one write, so that commands given back to back, from one
 * caller or several, are all applied; answers the file's path.
 */
export function writeUnitCommands(folder: string, lines: readonly string[]): string {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, CONTROL_FILE);
  appendFileSync(target, lines.map((line) => `${line}\n`).join(''));
  return target;
}
