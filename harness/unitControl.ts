// Commands to the simulated unit: the control file in a user-data folder, a queue of command lines
// each applied once, in order, at the library's next call; the command that plugs in a unit of a
// given identity, and the serial a plugged unit of a model begins with. Free of the test runner and
// of the library, so that the demo's unit command and every script can use it.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ModelId } from '../src/library/headset/consts/models';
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

export interface UnitIdentity {
  generation: 'older' | 'ziz' | 'dfu';
  /** The unit's model: its serial begins with the model's first code in the device table. */
  model?: ModelId;
  /** The rest of the serial after the model's code. */
  number?: string;
  /** The whole serial, in place of model and number. */
  serial?: string;
  fw?: string;
  fwsize?: number;
  btm?: string;
  name?: string;
  lang?: number;
}

/** The simulated unit's command that plugs in a unit of this identity. */
export function plugCommand(unit: UnitIdentity): string {
  let serial = unit.serial;
  if (unit.model !== undefined) {
    const prefix = serialPrefixOf(unit.model);
    if (prefix === undefined) throw new Error(`no device code for ${unit.model}`);
    serial = prefix + (unit.number ?? '0012345');
  }
  const options: [string, unknown][] = [
    ['serial', serial],
    ['fw', unit.fw],
    ['fwsize', unit.fwsize],
    ['btm', unit.btm],
    ['name', unit.name === undefined ? undefined : `"${unit.name}"`],
    ['lang', unit.lang],
  ];
  return ['plug', unit.generation, ...options.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${String(v)}`)].join(' ');
}
