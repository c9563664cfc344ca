// The application in a process of its own, started from its shipped entry as `npm start` starts
// it: for what only a real process shows (its exit, its memory, its CPU). The stand-in services
// run in the caller's process; the window is reached over a debugging port that only the test's
// browser wrapper opens. Free of the test runner, so benchmarks can drive it too.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { entryArgs, entryEnv } from './entry.mjs';
import { writeUnitCommands } from './unitControl';
import { LIBRARY_LOG_FILE } from '../src/platform/blob/types';
import { findAppPath } from '../src/platform/host/node';
import { waitFor } from './waiting';
import { attachToWindow, chromiumWithPort, type RemoteWindow } from './remoteWindow';
import { windowAndLog, type WindowAndLog } from './windowPage';
import { prepareFolder, type LaunchOptions } from './application';

// This file runs from its source and from the scripts' bundles in dist/.
const ROOT = findAppPath(import.meta.dirname);

export interface SpawnOptions extends LaunchOptions {
  /** The stand-ins' environment (StandIns.env), and anything else the process should see. */
  env: Record<string, string>;
  /** A headful window needs a display (run under xvfb-run); headless by default. */
  headless?: boolean;
}

export interface ApplicationProcess extends WindowAndLog {
  child: ChildProcess;
  pid: number;
  userDataPath: string;
  page: Page;
  /** The exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string>;
  /** Runs command lines of the simulated unit's command language; resolves when the unit took them. */
  unit(...lines: string[]): Promise<void>;
  /** What the close button of the system frame does: the page is asked before it unloads. */
  closeFromFrame(): void;
  /** Leaves the window without the test's debugging connection, which costs it time while attached. */
  detach(): Promise<void>;
  /** Processes still running in the user-data folder (the window's Chromium among them). */
  leftOver(): string[];
  /** Ends the process (SIGTERM, then SIGKILL after `graceMs`) and removes a folder it made. */
  stop(graceMs?: number): Promise<void>;
}

export async function spawnApplication(options: SpawnOptions): Promise<ApplicationProcess> {
  const made = options.userDataPath === undefined;
  const userDataPath = options.userDataPath ?? mkdtempSync(join(tmpdir(), 'velmo-process-'));
  prepareFolder(userDataPath, options);
  let printed = '';
  const child = spawn(process.execPath, entryArgs(ROOT), {
    env: {
      ...entryEnv(process.env, options.env),
      VELMO_USER_DATA_DIR: userDataPath,
      VELMO_CHROMIUM_PATH: chromiumWithPort(userDataPath),
      VELMO_HEADLESS: options.headless === false ? '0' : '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  const pid = child.pid;
  if (pid === undefined) throw new Error('The application did not start');

  let remote: RemoteWindow;
  try {
    remote = await attachToWindow(join(userDataPath, 'chromium-profile'));
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}; the application printed:\n${printed}`, { cause: err });
  }
  const { page } = remote;
  const unitLog = join(userDataPath, LIBRARY_LOG_FILE);
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  let stopped: Promise<void> | undefined;
  let detached: Promise<void> | undefined;
  const detach = () => (detached ??= remote.detach().catch(() => undefined));

  return {
    child,
    pid,
    userDataPath,
    page,
    exited,
    async unit(...lines) {
      const taken = (line: string) => read(unitLog).split(`control file: ${line}\n`).length - 1;
      const before = lines.map(taken);
      writeUnitCommands(userDataPath, lines);
      await waitFor(() => lines.every((line, i) => taken(line) > (before[i] ?? 0)), 10_000, `the unit to take "${lines.join('; ')}"`);
    },
    ...windowAndLog(page, userDataPath),
    closeFromFrame: () => void page.close({ runBeforeUnload: true }).catch(() => undefined),
    detach,
    leftOver: () =>
      execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes(userDataPath) && !line.includes(' ps -eo ')),
    stop: (graceMs = 5000) =>
      (stopped ??= (async () => {
        await detach();
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
          await exited;
          clearTimeout(timer);
        }
        if (made) rmSync(userDataPath, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      })()),
  };
}
