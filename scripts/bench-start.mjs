// Cold start of the application to its window shown, side by side with a bare Chromium app
// window on a blank page, in the same run. Prints both medians and their ratio (goal: <= 1.5).
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS || 5);
const headless = process.env.BENCH_HEADFUL ? false : true;
const executablePath = process.env.VELMO_CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v google-chrome'], { encoding: 'utf8' }).trim();

async function bare() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const t0 = performance.now();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless,
    viewport: null,
    args: ['--app=data:text/html,<title>blank</title>', '--window-size=960,681', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.waitForLoadState('load');
  const ms = performance.now() - t0;
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

async function app() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const log = join(dir, 'updater.log');
  const t0 = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist', 'main', 'main.js')], {
    env: { ...process.env, VELMO_USER_DATA_DIR: dir, VELMO_HEADLESS: headless ? '1' : '' },
    stdio: 'ignore',
  });
  let ms;
  while (ms === undefined) {
    await new Promise((r) => setTimeout(r, 5));
    if (existsSync(log) && readFileSync(log, 'utf8').includes(': Mounted')) ms = performance.now() - t0;
    if (performance.now() - t0 > 30000) throw new Error('The application did not show its window within 30 s');
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const bareTimes = [];
const appTimes = [];
for (let i = 0; i < runs; i++) {
  bareTimes.push(await bare());
  appTimes.push(await app());
}
const b = median(bareTimes);
const a = median(appTimes);
console.log(`bare Chromium --app, blank page: ${b.toFixed(0)} ms (median of ${runs})`);
console.log(`Velmo Update, cold start to window shown: ${a.toFixed(0)} ms (median of ${runs})`);
console.log(`ratio: ${(a / b).toFixed(2)}x (goal: at most 1.5x)`);
