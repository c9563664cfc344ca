// `npm start` stopped as an editor's stop button, `kill <pid>` or a closed terminal stop it: a
// signal to the npm process alone, or the process that started it going away, ends the whole
// demo (the start script, the stand-ins, the application and its browser), leaving nothing.
import { afterEach, expect, it } from 'vitest';
import { tempFolder } from '../helpers/tempFolder';
import { waitFor } from '../../harness/waiting';
import { killLeftOver, leftOver, npmOf, npmStart, READY, type NpmStart } from './npmStart';

let running: { start: NpmStart; userData: string } | undefined;
afterEach(() => {
  if (running) killLeftOver(running.start.child.pid ?? 0, running.userData);
  running = undefined;
});

it.each<[string, 'shell' | undefined, (start: NpmStart) => void]>([
  ['SIGTERM to npm', undefined, (start) => process.kill(npmOf(start), 'SIGTERM')],
  ['SIGINT to npm', undefined, (start) => process.kill(npmOf(start), 'SIGINT')],
  ['SIGHUP to npm', undefined, (start) => process.kill(npmOf(start), 'SIGHUP')],
  ['the end of the shell that started npm', 'shell', (start) => start.child.kill('SIGKILL')],
])('ends the whole demo on %s', async (_how, starter, end) => {
  const userData = tempFolder('velmo-npm-stop-');
  const start = npmStart(userData, starter);
  running = { start, userData };
  await waitFor(() => start.output().includes(READY), 60_000, 'the demo to run');
  const group = start.child.pid ?? 0;
  // npm, the start script, the application and its browser at least.
  expect(leftOver(group, userData).length).toBeGreaterThanOrEqual(4);
  end(start);
  await waitFor(() => leftOver(group, userData).length === 0, 15_000, 'every process of the demo to end');
}, 90_000);
