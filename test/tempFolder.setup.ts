// Global set-up of the test run: a temporary folder of its own, which every test process and
// every process they start use as theirs (TMPDIR). Whatever is left in it at the end fails the
// run; the folder is removed either way.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-test-run-'));
  process.env.TMPDIR = folder;
  return () => {
    const left = readdirSync(folder).sort();
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    if (left.length === 0) return;
    // Vitest only logs what a teardown throws: the exit code has to say it.
    process.exitCode = 1;
    console.error(`\nThe tests left ${left.length} entries in their temporary folder (each test removes what it made):\n  ${left.join('\n  ')}\n`);
  };
}
