// An idle application logs the same few lines at every poll, which would push the last
// installation's lines out of the log files within the hour. A long run of lines that each
// repeat one of the lines just before it is left out of the file and told in one line; the
// window's answers may come in another order at each poll, so a run is not one fixed block.

/** A line repeats another when an equal line came within this many lines before it. */
export const REPEAT_WINDOW = 32;
/** Runs up to this many lines are written as they are: only a long run is folded. */
export const FOLD_AFTER = 64;
/** A run that goes on is told at every this many lines left out, so the log shows it going on. */
export const REPORT_EVERY = 10_000;

export function repeatedLines(count: number): string {
  return `… ${count} lines left out, each repeating one of the ${REPEAT_WINDOW} lines before it`;
}

/** What to write for one line: the count of a folded run first, when one is told, then the lines. */
export interface Folded<T> {
  leftOut?: number;
  write: T[];
}

/** Folds long runs of repeated lines, telling lines apart by `key` (their level and text, not their time). */
export class RepeatFolder<T> {
  /** The index of each key's latest line. */
  private readonly seen = new Map<string, number>();
  private index = 0;
  /** The run's lines while it is short: written as they are if it ends so. */
  private held: T[] = [];
  private folding = false;
  private leftOut = 0;

  constructor(private readonly key: (line: T) => string) {}

  take(line: T): Folded<T> {
    const key = this.key(line);
    const last = this.seen.get(key);
    this.seen.delete(key);
    this.seen.set(key, this.index);
    this.index++;
    this.forgetOld();
    if (last === undefined || this.index - 1 - last > REPEAT_WINDOW) {
      const ended = this.end();
      return { leftOut: ended.leftOut, write: [...ended.write, line] };
    }
    if (!this.folding) {
      this.held.push(line);
      if (this.held.length <= FOLD_AFTER) return { write: [] };
      this.folding = true;
      this.leftOut = this.held.length;
      this.held = [];
      return { write: [] };
    }
    this.leftOut++;
    if (this.leftOut < REPORT_EVERY) return { write: [] };
    const leftOut = this.leftOut;
    this.leftOut = 0;
    return { leftOut, write: [] };
  }

  /** Ends a run under way, as at the process's end: the count it left out, or the lines it holds. */
  end(): Folded<T> {
    const ended: Folded<T> = { leftOut: this.leftOut > 0 ? this.leftOut : undefined, write: this.held };
    this.held = [];
    this.folding = false;
    this.leftOut = 0;
    return ended;
  }

  /** Keys are kept in the order last seen: those out of the window go from the front. */
  private forgetOld(): void {
    for (const [key, at] of this.seen) {
      if (this.index - at <= REPEAT_WINDOW + 1) return;
      this.seen.delete(key);
    }
  }
}
