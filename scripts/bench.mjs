// Runs every benchmark in turn: start, polling, download and plug. Each prints its own ratio;
// this goes on after one that misses its goal and ends with a failure if any did.
import { spawnSync } from 'node:child_process';

const BENCHMARKS = ['bench:start', 'bench:poll', 'bench:download', 'bench:plug'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const missed = [];
for (const name of BENCHMARKS) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(npm, ['run', '--silent', name], { stdio: 'inherit' });
  if (status !== 0) missed.push(name);
}
console.log(missed.length ? `\nMissed their goals or failed: ${missed.join(', ')}` : '\nEvery benchmark within its goal.');
process.exit(missed.length ? 1 : 0);
