// Cold start of the shipped application (dist/main/boot.cjs) to its first screen seen, beside a
// bare Chromium app window's first paint of a blank page, in turn in the same run: headless, and
// under Xvfb when xvfb-run exists. A start is seen at the later of two moments: the page's own
// first contentful paint (its performance entry), and, under Xvfb, its window mapped at its place
// on the screen (read from the X server's events by xev). Both windows get a debugging port, read
// only once the page is up. Prints the medians and ratios with the load, the worst ratio last;
// exits non-zero above the goal of 1.5x. BENCH_RUNS sets the runs per side (7). The application
// is started as `npm start` starts it, trusting one authority by its own setting, without the
// calling shell's NODE_EXTRA_CA_CERTS (which Node reads, with its whole root store, before any of
// the entry's code runs).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import puppeteer from 'puppeteer-core';
import { entryArgs, entryEnv } from '../harness/entry.mjs';
import { bundleScript } from './nodeBundle.mjs';

const GOAL = 1.5;
const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS || 7);
const mode = process.env.BENCH_START_MODE;
const APP_ORIGIN = 'https://velmo-update.invalid';
const which = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
const chromium = process.env.VELMO_CHROMIUM_PATH || which('chromium') || which('google-chrome');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Wall-clock milliseconds, comparable with a page's performance.timeOrigin. */
const now = () => performance.timeOrigin + performance.now();
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
/** Chromium's helper processes may still write into a profile after it ended: what fails now goes at the end. */
const leftOver = [];
const remove = (dir) => {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  } catch {
    leftOver.push(dir);
  }
};

/** The folder of the temporary folder where Chromium keeps its profile's socket: one that is killed leaves it. */
function socketFolder(profileDir) {
  try {
    const folder = dirname(readlinkSync(join(profileDir, 'SingletonSocket')));
    return dirname(folder) === tmpdir() ? folder : undefined;
  } catch {
    return undefined;
  }
}

async function ended(child) {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
}

async function waitFor(condition, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > until) throw new Error(`${what} within ${timeoutMs} ms`);
    await sleep(5);
  }
}

/**
 * The X server's top-level windows as xev reports them: `mappedAt()` is the first moment a
 * window of the application's width was mapped and wholly on the screen.
 */
async function watchWindows() {
  const xev = spawn('xev', ['-root', '-event', 'substructure'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const windows = new Map();
  let current;
  let mapped;
  const screen = { width: 1280, height: 800 };
  createInterface({ input: xev.stdout }).on('line', (line) => {
    const at = now();
    const head = /^(\w+) event/.exec(line);
    if (head) current = head[1];
    const geometry = /window (0x[0-9a-f]+), \((-?\d+),(-?\d+)\), width (\d+), height (\d+)/.exec(line);
    const map = /event 0x[0-9a-f]+, window (0x[0-9a-f]+), override/.exec(line);
    if (geometry && (current === 'CreateNotify' || current === 'ConfigureNotify')) {
      const [, id, x, y, width, height] = geometry;
      windows.set(id, { ...windows.get(id), x: +x, y: +y, width: +width, height: +height });
    } else if (map && current === 'MapNotify') {
      windows.set(map[1], { ...windows.get(map[1]), mapped: true });
    } else if (map && current === 'UnmapNotify') {
      windows.set(map[1], { ...windows.get(map[1]), mapped: false });
    }
    for (const w of windows.values()) {
      const onScreen = w.x >= 0 && w.y >= 0 && w.x + w.width <= screen.width && w.y + w.height <= screen.height;
      if (mapped === undefined && w.mapped && w.width >= 900 && onScreen) mapped = at;
    }
  });
  // xev is ready once it has selected the root's events; a first window it might miss is ours.
  await sleep(200);
  return {
    mappedAt: () => mapped,
    reset() {
      windows.clear();
      mapped = undefined;
    },
    stop: () => xev.kill('SIGTERM'),
  };
}

/** A command that runs Chromium with a debugging port, which the application itself never opens. */
function chromiumWithPort(folder) {
  const wrapper = join(folder, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${chromium.replaceAll("'", "'\\''")}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** The wall-clock time of the first contentful paint of the page whose address starts with `prefix`. */
async function firstPaint(profileDir, prefix) {
  const portFile = join(profileDir, 'DevToolsActivePort');
  const port = await waitFor(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], 'no debugging port');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await waitFor(async () => (await browser.pages()).find((p) => p.url().startsWith(prefix)), `no page at ${prefix}`);
    return await waitFor(
      () =>
        page
          .evaluate(() => {
            const entry = performance.getEntriesByName('first-contentful-paint')[0];
            return entry ? performance.timeOrigin + entry.startTime : undefined;
          })
          .catch(() => undefined),
      'no first contentful paint',
    );
  } finally {
    await browser.disconnect();
  }
}

/** The later of the page's first paint and, under Xvfb, its window on the screen. */
async function seen(started, paint, x) {
  const painted = await paint;
  const mapped = x ? await waitFor(() => x.mappedAt(), 'the window was not shown on the screen') : painted;
  return Math.max(painted, mapped) - started;
}

/** A bare Chromium app window on a blank page (one dot, for a contentful paint) from a loopback server. */
async function bare(headless, x) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  let loaded = false;
  const server = createServer((req, res) => {
    if (req.url === '/loaded') loaded = true;
    res.end(req.url === '/' ? '<!doctype html><title>blank</title>.<script>onload=()=>fetch("/loaded")</script>' : '');
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${server.address().port}/`;
  const args = [
    `--user-data-dir=${dir}`,
    `--app=${origin}`,
    '--window-size=960,681',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    ...(headless ? ['--headless=new'] : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
  ];
  x?.reset();
  const started = now();
  const child = spawn(chromiumWithPort(dir), args, { stdio: 'ignore' });
  await waitFor(() => loaded, 'the bare window did not load');
  const ms = await seen(started, firstPaint(dir, origin), x);
  const socket = socketFolder(dir);
  child.kill('SIGKILL');
  await ended(child);
  server.close();
  remove(dir);
  if (socket) remove(socket);
  return ms;
}

/** The application from its shipped entry, on its first screen. */
async function app(headless, x) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const log = join(dir, 'updater.log');
  x?.reset();
  const started = now();
  const child = spawn(process.execPath, entryArgs(root), {
    env: { ...entryEnv(process.env), VELMO_TRUSTED_CA_FILE: process.env.BENCH_START_TRUST, VELMO_USER_DATA_DIR: dir, VELMO_HEADLESS: headless ? '1' : '0', VELMO_CHROMIUM_PATH: chromiumWithPort(dir) },
    stdio: 'ignore',
  });
  // The page is read once it is up, so the reading does not slow the start.
  await waitFor(() => existsSync(log) && readFileSync(log, 'utf8').includes('App: Mounted'), 'the application drew no screen');
  const ms = await seen(started, firstPaint(join(dir, 'chromium-profile'), `${APP_ORIGIN}/`), x);
  child.kill('SIGTERM');
  await ended(child);
  remove(dir);
  return ms;
}

async function measure(headless) {
  const x = headless ? undefined : await watchWindows();
  const bareTimes = [];
  const appTimes = [];
  try {
    // One of each first, not counted: the disk cache is then warm for both.
    await bare(headless, x);
    await app(headless, x);
    for (let i = 0; i < runs; i++) {
      bareTimes.push(await bare(headless, x));
      appTimes.push(await app(headless, x));
    }
  } finally {
    x?.stop();
  }
  return { bare: median(bareTimes), app: median(appTimes), bareTimes, appTimes };
}

if (mode) {
  // One mode in this process (the headful one runs under xvfb-run); the result goes to the parent.
  const result = await measure(mode === 'headless');
  await sleep(1000);
  for (const dir of leftOver) rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  console.log(JSON.stringify(result));
  process.exit(0);
}

/** A file with one authority's certificate, made the way the stand-ins make theirs. */
async function oneAuthority(folder) {
  const tls = await bundleScript(root, join('standins', 'tls.ts'), 'bench-start-tls');
  const { createCertificateAuthority } = await import(pathToFileURL(tls).href);
  const file = join(folder, 'ca.pem');
  writeFileSync(file, (await createCertificateAuthority()).cert);
  return file;
}

const trustFolder = mkdtempSync(join(tmpdir(), 'bench-start-trust-'));
const trust = await oneAuthority(trustFolder);
const results = [];
for (const [label, headful] of [['headless', false], ['under Xvfb', true]]) {
  if (headful && !(which('xvfb-run') && which('xev'))) {
    console.log('under Xvfb: skipped, xvfb-run or xev (x11-utils) is not installed');
    continue;
  }
  const command = headful ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', process.execPath, import.meta.filename]] : [process.execPath, [import.meta.filename]];
  const before = load();
  const out = execFileSync(command[0], command[1], { env: { ...process.env, BENCH_START_MODE: headful ? 'headful' : 'headless', BENCH_START_TRUST: trust }, encoding: 'utf8' });
  const r = JSON.parse(out.trim().split('\n').at(-1));
  const ratio = r.app / r.bare;
  results.push(ratio);
  const all = (xs) => xs.map((n) => n.toFixed(0)).join(' ');
  console.log(`${label} (load ${before} before, ${load()} after):`);
  console.log(`  bare Chromium app window, first paint: ${r.bare.toFixed(0)} ms (runs: ${all(r.bareTimes)})`);
  console.log(`  Velmo Update, first screen seen: ${r.app.toFixed(0)} ms (runs: ${all(r.appTimes)})`);
  console.log(`  medians of ${runs}, interleaved: ${ratio.toFixed(2)}x`);
}
rmSync(trustFolder, { recursive: true, force: true });
const worst = Math.max(...results);
console.log(`ratio: ${worst.toFixed(2)}x, the worse of the two (goal: at most ${GOAL}x)`);
process.exit(worst > GOAL ? 1 : 0);
