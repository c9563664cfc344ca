// The real koffi binding over the simulated unit library, loaded once per test process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { ModelId } from '../../src/library/headset/consts';
import { VELMO_DEV_INFO } from '../../src/library/headset/devInfo';
import { SETTINGS } from '../../src/library/settings';
import { loadNativeLibraries } from '../../src/platform/native/koffiBinding';
import { libraryFileNames, prebuiltFolder } from '../../src/platform/native/prebuilt';
import { loadSimulatedUnit, type JournalEntry, type SimulatedUnitControl } from '../../src/platform/native/simulatedUnit';
import type { NativeLibraries } from '../../src/platform/native/types';

export interface SimulatedUnit extends NativeLibraries {
  sim: SimulatedUnitControl;
  /** The user-data folder given to ufx_init: ufx.log and the control file lie there. */
  userDataPath: string;
  /** Journal entries of one operation. */
  calls(op: string): JournalEntry[];
}

let loaded: Omit<SimulatedUnit, 'calls'> | undefined;

/** The simulated unit with an empty bus, the maker's vendor id and a clear journal. */
export function simulatedUnit(): SimulatedUnit {
  if (!loaded) {
    const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-sim-'));
    process.once('exit', () => rmSync(userDataPath, { recursive: true, force: true }));
    const native = loadNativeLibraries({ userDataPath });
    const sim = loadSimulatedUnit(join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu));
    loaded = { ...native, sim, userDataPath };
  }
  const { sim } = loaded;
  sim.command('reset');
  sim.command(`vid ${SETTINGS.usbVendorId}`);
  sim.clearJournal();
  return { ...loaded, calls: (op) => sim.journal().filter((entry) => entry.op === op) };
}

/** Waits, in real time, until the native threads have brought `done` about. */
export function until(done: () => boolean, timeout = 5000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!done()) throw new Error('not yet');
    },
    { timeout, interval: 5 },
  );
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
    const code = [...VELMO_DEV_INFO].find(([, entry]) => entry.name === unit.model)?.[0];
    if (code === undefined) throw new Error(`no device code for ${unit.model}`);
    serial = String.fromCharCode(code >> 8, code & 0xff) + (unit.number ?? '0012345');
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
