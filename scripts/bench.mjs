// Runs every benchmark in turn: start, polling, download, plug and quit. Each prints its own ratio;
// this goes on after one that ends with a failure (an error, or a missed goal for those that
// fail on it) and ends with a failure itself if any did.
import { spawnSync } from 'node:child_process';

const BENCHMARKS = ['bench:start', 'bench:poll', 'bench:download', 'bench:plug', 'bench:quit'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const missed = [];
for (const name of BENCHMARKS) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(npm, ['run', '--silent', name], { stdio: 'inherit' });
  if (status !== 0) missed.push(name);
}
console.log(missed.length ? `\nEnded with a failure: ${missed.join(', ')}` : '\nEvery benchmark ended without a failure.');
process.exit(missed.length ? 1 : 0);
