// CPU time the main process spends on USB polling over a minute (--seconds N to change it),
// with no unit, with a connected older unit and with a connected ZIZ unit, as a share of one
// core. Goal: under 1% in each case.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { NODE_BUNDLE } from './nodeBundle.mjs';

const GOAL_PERCENT = 1;
const root = resolve(import.meta.dirname, '..');
const flag = process.argv.indexOf('--seconds');
const seconds = flag >= 0 ? Number(process.argv[flag + 1]) : 60;
if (!(seconds > 0)) {
  console.error('bench:poll: --seconds needs a positive number');
  process.exit(2);
}

// Bundled into dist/, inside the application folder that the host module looks for.
const outDir = join(root, 'dist', 'bench');
mkdirSync(outDir, { recursive: true });
const runner = join(outDir, 'bench-poll-run.mjs');
await build({
  entryPoints: [join(root, 'scripts', 'bench-poll-run.ts')],
  outfile: runner,
  ...NODE_BUNDLE,
  define: { __VELMO_PACKAGED__: 'false' },
});

function phase(unit) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [runner, unit, String(seconds)], {
      cwd: root,
      env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '12' },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let result;
    child.on('message', (message) => (result = message));
    child.on('exit', (code) => (result ? done(result) : fail(new Error(`the ${unit} phase ended with code ${code}`))));
  });
}

let over = false;
for (const [unit, label] of [['none', 'no unit'], ['older', 'connected older unit'], ['ziz', 'connected ZIZ unit']]) {
  const r = await phase(unit);
  const percent = ((r.userMs + r.systemMs) / r.wallMs) * 100;
  over ||= percent >= GOAL_PERCENT;
  console.log(
    `${label.padEnd(22)} ${percent.toFixed(2)}% of one core (user ${r.userMs.toFixed(0)} ms, system ${r.systemMs.toFixed(0)} ms over ${(r.wallMs / 1000).toFixed(1)} s)`,
  );
}
console.log(over ? `Above the goal of ${GOAL_PERCENT}%.` : `Within the goal of ${GOAL_PERCENT}%.`);
process.exit(over ? 1 : 0);
