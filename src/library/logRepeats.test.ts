import { describe, expect, it } from 'vitest';
import { REPEAT_WINDOW, REPORT_EVERY, RepeatFolder } from './logRepeats';

/** What the file gets for `lines`: written lines as they are, a fold's count as "<n left out>". */
function fold(lines: string[]): string[] {
  const folder = new RepeatFolder<string>((line) => line);
  const out: string[] = [];
  const put = ({ leftOut, write }: { leftOut?: number; write: string[] }) => {
    if (leftOut) out.push(`<${leftOut} left out>`);
    out.push(...write);
  };
  for (const line of lines) put(folder.take(line));
  put(folder.end());
  return out;
}

const poll = ['open: no device', 'scan: 0', 'callback: connected 0'];
const polls = (n: number) => Array.from({ length: n }, () => poll).flat();

describe('folding repeated lines', () => {
  it.each([
    ['distinct lines', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a short run of repeats, kept whole', polls(20), polls(20)],
    // 22 polls repeat the first: 66 lines, just past FOLD_AFTER.
    ['a run just long enough to fold', polls(23), [...poll, '<66 left out>']],
    ['a long run, told at its end, then what broke it', [...polls(1000), 'unit plugged'], [...poll, '<2997 left out>', 'unit plugged']],
  ])('%s', (_what, lines, written) => {
    expect(fold(lines)).toEqual(written);
  });

  it("folds a poll whose lines come in another order each time (the window's answers among them)", () => {
    const lines = ['installed 1.3'];
    for (let i = 0; i < 500; i++) {
      const block = [...poll];
      block.splice(i % (poll.length + 1), 0, 'window: received push');
      lines.push(...block);
    }
    expect(fold(lines)).toEqual(['installed 1.3', ...lines.slice(1, 5), `<${lines.length - 5} left out>`]);
  });

  it('keeps a line that last came longer ago than the window, and a run that goes on is told at every count', () => {
    const far = ['x', ...Array.from({ length: REPEAT_WINDOW }, (_, i) => `line ${i}`), 'x'];
    expect(fold(far)).toEqual(far);
    const out = fold(['a', ...Array.from({ length: 2 * REPORT_EVERY + 10 }, () => 'a')]);
    expect(out).toEqual(['a', `<${REPORT_EVERY} left out>`, `<${REPORT_EVERY} left out>`, '<10 left out>']);
  });
});
