// The manual clock that the timing tests stand on: when its timers run, and what its time says.
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manualClock';

describe('ManualClock', () => {
  it('runs the timers due on the way in time order, those set at one moment in the order set, and timers they set', () => {
    const clock = new ManualClock();
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('b'), 20);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('c'), 20);
    // Runs at 15 and sets its timer for 20, the same moment as b and c; being set last, it runs
    // after them.
    clock.setTimeout(() => clock.setTimeout(at('set by d'), 5), 15);
    // Due at 5, it would head the list if clearing failed.
    clock.clearTimeout(clock.setTimeout(at('cleared'), 5));
    clock.advance(19);
    expect(ran).toEqual(['a@10']);
    expect(clock.now()).toBe(19);
    clock.advance(1);
    expect(ran).toEqual(['a@10', 'b@20', 'c@20', 'set by d@20']);
    expect(clock.pending).toBe(0);
  });

  it('repeats an interval until it is cleared', () => {
    const clock = new ManualClock();
    const ran: number[] = [];
    const interval = clock.setInterval(() => ran.push(clock.now()), 100);
    clock.advance(350);
    // The next run would be at 400, inside the following advance from 350 to 1350, so only the
    // clearing keeps it out.
    clock.clearInterval(interval);
    clock.advance(1000);
    expect(ran).toEqual([100, 200, 300]);
  });

  it('moves its time by a jump without running what falls due', () => {
    const clock = new ManualClock();
    let ran = false;
    clock.setTimeout(() => (ran = true), 10);
    clock.jump(50);
    expect([clock.now(), ran]).toEqual([50, false]);
    // Advancing by 0 still runs what is overdue: the timer was due at 10 and the time is already
    // 50.
    clock.advance(0);
    expect(ran).toBe(true);
  });
});
