// `npm start` as a person runs it: the stand-ins and the application come up on loopback, a unit
// plugged with the demo's command reaches the application, a second start only brings the
// running window to the front, and Ctrl+C leaves no process behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { readLicense } from '../../src/library/headset/license';
import { SETTINGS } from '../../src/library/settings';
import { waitFor } from '../helpers/shell';

const ROOT = join(import.meta.dirname, '..', '..');
const userData = mkdtempSync(join(tmpdir(), 'velmo-npm-start-'));
const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  rmSync(userData, { recursive: true, force: true });
});

/** `npm start` in a process group of its own, as a terminal runs it; its output is collected. */
function npmStart(): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  let output = '';
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, VELMO_HEADLESS: '1', VELMO_USER_DATA_DIR: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Processes of the group, and with `folder` any process that works in the user-data folder (Chromium has a group of its own). */
function leftOver(group: number, folder = true): string[] {
  const table = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .filter((line) => {
      const [, pgid] = line.trim().split(/\s+/);
      return Number(pgid) === group || (folder && line.includes(userData));
    })
    .filter((line) => !line.includes(' ps -eo '));
}

it('runs the application on the stand-ins, focuses it on a second start and stops everything on Ctrl+C', async () => {
  const first = npmStart();
  const log = join(userData, 'updater.log');
  await waitFor(() => first.output().includes('Ctrl+C stops'), 30_000, 'the instructions');
  await waitFor(() => existsSync(log) && readFileSync(log, 'utf8').includes(': Mounted'), 30_000, 'the window');
  const printed = first.output();
  expect(printed.match(/Sign in:/g)).toHaveLength(1);
  expect(printed).toContain('plug ziz');

  // The license points the application at the stand-ins; every address it prints is loopback.
  const license = readLicense(userData, SETTINGS.licenseKey);
  expect(license).toEqual({
    ok: true,
    value: expect.objectContaining({ stage: 'dev', allowBeta: true, allowSuperUser: true, serverUrl: expect.stringMatching(/^https:\/\/127\.0\.0\.1:\d+\//) }),
  });
  expect(printed.match(/https?:\/\/[^\s/]+/g)?.every((origin) => /^https:\/\/127\.0\.0\.1:\d+$/.test(origin))).toBe(true);

  execFileSync(process.execPath, [join(ROOT, 'scripts', 'unit.mjs'), '--dir', userData, 'plug', 'ziz']);
  await waitFor(() => readFileSync(log, 'utf8').includes('"serial":"ZP0012345"'), 20_000, 'the unit in the main process');

  const second = npmStart();
  expect(await second.exited).toBe(0);
  expect(second.output()).toContain('already running');
  expect(second.output()).not.toContain('Sign in:');
  expect(leftOver(second.child.pid ?? 0, false)).toEqual([]);
  expect(first.child.exitCode).toBeNull();

  const group = first.child.pid ?? 0;
  expect(leftOver(group).length).toBeGreaterThan(2);
  process.kill(-group, 'SIGINT');
  await first.exited;
  await waitFor(() => leftOver(group).length === 0, 15_000, 'every process to end');
}, 90_000);
