// Cold start of the shipped application (dist/main/boot.cjs) to its first screen drawn, beside a
// bare Chromium app window loading a blank page from a loopback server, in turn in the same run:
// headless, and under Xvfb when xvfb-run exists. Prints the medians and ratios, the worst ratio
// last; exits non-zero above the goal of 1.5x. BENCH_RUNS sets the runs per side (5).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const GOAL = 1.5;
const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS || 5);
const mode = process.env.BENCH_START_MODE;
const which = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
const chromium = process.env.VELMO_CHROMIUM_PATH || which('chromium') || which('google-chrome');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Chromium's helper processes may still write into a profile after it ended: what fails now goes at the end. */
const leftOver = [];
const remove = (dir) => {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  } catch {
    leftOver.push(dir);
  }
};

async function ended(child) {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
}

/** A bare Chromium app window on a blank page: spawn to the page's load event. */
async function bare(headless) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  let loaded;
  const server = createServer((req, res) => {
    if (req.url === '/loaded') loaded ??= performance.now();
    res.end(req.url === '/' ? '<!doctype html><title>blank</title><script>onload=()=>fetch("/loaded")</script>' : '');
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const args = [
    `--user-data-dir=${dir}`,
    `--app=http://127.0.0.1:${server.address().port}/`,
    '--window-size=960,649',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    ...(headless ? ['--headless=new'] : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
  ];
  const t0 = performance.now();
  const child = spawn(chromium, args, { stdio: 'ignore' });
  while (loaded === undefined) {
    if (performance.now() - t0 > 30_000) throw new Error('The bare window did not load within 30 s');
    await sleep(2);
  }
  child.kill('SIGKILL');
  await ended(child);
  server.close();
  remove(dir);
  return loaded - t0;
}

/** The application from its shipped entry: spawn to its first screen drawn ("App: Mounted" in its log). */
async function app(headless) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const log = join(dir, 'updater.log');
  const t0 = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist', 'main', 'boot.cjs')], {
    env: { ...process.env, VELMO_USER_DATA_DIR: dir, VELMO_HEADLESS: headless ? '1' : '0' },
    stdio: 'ignore',
  });
  let ms;
  while (ms === undefined) {
    await sleep(2);
    if (existsSync(log) && readFileSync(log, 'utf8').includes('App: Mounted')) ms = performance.now() - t0;
    if (performance.now() - t0 > 30_000) throw new Error('The application drew no screen within 30 s');
  }
  child.kill('SIGTERM');
  await ended(child);
  remove(dir);
  return ms;
}

async function measure(headless) {
  const bareTimes = [];
  const appTimes = [];
  // One of each first, not counted: the disk cache is then warm for both.
  await bare(headless);
  await app(headless);
  for (let i = 0; i < runs; i++) {
    bareTimes.push(await bare(headless));
    appTimes.push(await app(headless));
  }
  return { bare: median(bareTimes), app: median(appTimes) };
}

if (mode) {
  // One mode in this process (the headful one runs under xvfb-run); the result goes to the parent.
  const result = await measure(mode === 'headless');
  await sleep(1000);
  for (const dir of leftOver) rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  console.log(JSON.stringify(result));
  process.exit(0);
}

const results = [];
for (const [label, headful] of [['headless', false], ['under Xvfb', true]]) {
  if (headful && !which('xvfb-run')) {
    console.log('under Xvfb: skipped, xvfb-run is not installed');
    continue;
  }
  const command = headful ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', process.execPath, import.meta.filename]] : [process.execPath, [import.meta.filename]];
  const out = execFileSync(command[0], command[1], { env: { ...process.env, BENCH_START_MODE: headful ? 'headful' : 'headless' }, encoding: 'utf8' });
  const r = JSON.parse(out.trim().split('\n').at(-1));
  const ratio = r.app / r.bare;
  results.push(ratio);
  console.log(`${label}: bare Chromium app window ${r.bare.toFixed(0)} ms, Velmo Update to its first screen ${r.app.toFixed(0)} ms (medians of ${runs}): ${ratio.toFixed(2)}x`);
}
const worst = Math.max(...results);
console.log(`ratio: ${worst.toFixed(2)}x, the worse of the two (goal: at most ${GOAL}x)`);
process.exit(worst > GOAL ? 1 : 0);
