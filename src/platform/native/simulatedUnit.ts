// Control of the simulated unit library (native/), for tests: the same command language as
// its control file, and the journal of the calls it answered.
import koffi from 'koffi';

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
