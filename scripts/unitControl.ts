// The control file of the simulated unit in a user-data folder: the library reads the lines of a
// new file at its next call.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CONTROL_FILE = 'simulated-unit.txt';

/** Writes the lines as a new file, so that the library notices the change; answers its path. */
export function writeUnitCommands(folder: string, lines: readonly string[]): string {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, CONTROL_FILE);
  const partial = `${target}.${process.pid}.tmp`;
  writeFileSync(partial, lines.map((line) => `${line}\n`).join(''));
  renameSync(partial, target);
  return target;
}
