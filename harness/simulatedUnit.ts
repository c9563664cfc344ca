// Control of the simulated unit library (native/), for tests and scripts: the same command
// language as its control file, the journal of the calls it answered, and the state file in which
// the unit outlives the process. Not shipped: the application reaches the library only through
// its device calls.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import koffi from 'koffi';
import { libraryFileNames, prebuiltFolder } from '../src/platform/native/prebuilt';

/** The file beside the control file in which the library keeps the unit. */
export const UNIT_STATE_FILE = 'simulated-unit.state';

/** The library's write operations, one image of the unit each. */
export type ImageSlot = 'flash_btm' | 'flash_qbtm' | 'flash_dsp' | 'flash_sqif' | 'write_dsp';

export interface UnitImage {
  /** "writing" in a file that a process left in the middle of a write: the next one takes it for broken. */
  state: 'writing' | 'broken' | 'written';
  len: number;
  /** FNV-1a of the bytes written. */
  sum: number;
  /** What a first image named after "VELMO-FW ": "2.4 btm=1.2.3". */
  tag: string;
}

export interface UnitState {
  /** A unit was plugged since the last reset. */
  known: boolean;
  present: boolean;
  ziz: boolean;
  mode: number;
  /** Held in firmware-download mode until a first image is written. */
  dfu: boolean;
  /** The images written since the unit was plugged new; those not named hold what it came with. */
  images: Partial<Record<ImageSlot, UnitImage>>;
}

export interface JournalEntry {
  seq: number;
  /** The operation: "open", "status", "read_pskey", "flash_btm", "progress", "usb_list", a command... */
  op: string;
  /** The context's number (1, 2, ... in order of opening), 0 for none. */
  ctx: number;
  /** The kernel thread id of the caller: the main thread's is the process id. */
  thread: number;
  result: number;
  a1: number;
  a2: number;
}

export interface SimulatedUnitControl {
  /** Runs one command line; throws with the library's message when it is refused. */
  command(line: string): void;
  journal(): JournalEntry[];
  clearJournal(): void;
}

export function loadSimulatedUnit(file: string): SimulatedUnitControl {
  const lib = koffi.load(file);
  const simCommand = lib.func('int32_t sim_command(const char *line, _Out_ uint8_t *err, uint32_t cap)');
  const simJournal = lib.func('int32_t sim_journal(_Out_ uint8_t *out, uint32_t cap)');
  const simJournalClear = lib.func('void sim_journal_clear(void)');
  return {
    command(line) {
      const err = Buffer.alloc(256);
      if ((simCommand(line, err, err.length) as number) !== 0) {
        const end = err.indexOf(0);
        throw new Error(`simulated unit refused "${line}": ${err.toString('utf8', 0, end < 0 ? err.length : end)}`);
      }
    },
    journal() {
      let size = 1 << 16;
      for (;;) {
        const out = Buffer.alloc(size);
        const needed = simJournal(out, size) as number;
        if (needed < size) return parseJournal(out.toString('utf8', 0, needed));
        size = needed + 4096;
      }
    },
    clearJournal() {
      simJournalClear();
    },
  };
}

function parseJournal(text: string): JournalEntry[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [seq, op, ctx, thread, result, a1, a2] = line.split(' ');
      return {
        seq: Number(seq),
        op: op ?? '',
        ctx: Number(ctx),
        thread: Number(thread),
        result: Number(result),
        a1: Number(a1),
        a2: Number(a2),
      };
    });
}

/** FNV-1a, as the library sums what it writes. */
export function imageSum(data: Uint8Array): number {
  let h = 2166136261;
  for (const byte of data) h = Math.imul(h ^ byte, 16777619) >>> 0;
  return h;
}

/** The unit as the state file in `folder` holds it, or undefined when there is none. */
export function readUnitState(folder: string): UnitState | undefined {
  const file = join(folder, UNIT_STATE_FILE);
  if (!existsSync(file)) return undefined;
  const state: UnitState = { known: false, present: false, ziz: false, mode: 0, dfu: false, images: {} };
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [kind, ...words] = line.split(' ');
    const fields = Object.fromEntries(words.map((word) => word.split('=') as [string, string | undefined]));
    if (kind === 'unit') {
      state.known = fields.known === '1';
      state.present = fields.present === '1';
      state.ziz = fields.ziz === '1';
      state.mode = Number(fields.mode);
      state.dfu = fields.dfu === '1';
    } else if (kind === 'image') {
      const [slot, imageState] = words as [ImageSlot, UnitImage['state']];
      const tag = /tag="([^"]*)"/.exec(line)?.[1] ?? '';
      state.images[slot] = { state: imageState, len: Number(fields.len), sum: Number(fields.sum), tag };
    }
  }
  return state;
}

let control: SimulatedUnitControl | undefined;

/** The control calls of the simulated unit library this process loads from the prebuilt folder. */
export function simulatedUnitControl(): SimulatedUnitControl {
  control ??= loadSimulatedUnit(join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu));
  return control;
}
