// A clock whose time moves only when a test moves it; timers due at the same moment run in the
// order they were set.
import type { Clock, TimerHandle } from '../../src/library/Clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  /** The period of an interval; none for a one-shot timer. */
  every?: number;
}

export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, Math.max(0, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A period of 0 would keep advance() from ever getting past the moment.
    const every = Math.max(1, ms);
    return this.add(fn, every, every);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Timers still pending. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, those it sets included. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.time = end;
  }

  /** Moves time on by `ms` without running the timers that fall due, as a loop held up by other work would. */
  jump(ms: number): void {
    this.time += ms;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + ms, fn, every });
    return id;
  }
}
