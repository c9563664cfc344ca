// The simulated unit as tests and scripts command it: its control calls, and the command that
// plugs in a unit of a given identity. Free of the test runner, so scripts can use it too.
import { join } from 'node:path';
import { serialPrefixOf } from '../../scripts/unitControl';
import type { ModelId } from '../../src/library/headset/consts/models';
import { libraryFileNames, prebuiltFolder } from '../../src/platform/native/prebuilt';
import { loadSimulatedUnit, type SimulatedUnitControl } from '../../src/platform/native/simulatedUnit';

let control: SimulatedUnitControl | undefined;

/** The control calls of the simulated unit library this process loads from the prebuilt folder. */
export function simulatedUnitControl(): SimulatedUnitControl {
  control ??= loadSimulatedUnit(join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu));
  return control;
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
