// `npm start` run as a person runs it from a terminal, in a process group of its own, on a
// user-data folder of the test's: its output, its exit and the processes it left.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { chromiumWithPort } from '../../harness/remoteWindow';

const ROOT = join(import.meta.dirname, '..', '..');

/** A terminal's environment: none of the test run's own settings and trust. */
export function terminalEnv(userData: string): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VITEST|VELMO_|NODE_EXTRA_CA_CERTS$|NODE_ENV$)/.test(name)),
  );
  return { ...env, VELMO_HEADLESS: '1', VELMO_USER_DATA_DIR: userData, VELMO_CHROMIUM_PATH: chromiumWithPort(userData) };
}

export interface NpmStart {
  /** The process started: npm, or the shell that started npm. */
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/**
 * `npm start -- --no-build` in a process group of its own, as a terminal runs it; with `starter`,
 * started by a shell that stays its parent (`child` is then that shell).
 */
export function npmStart(userData: string, starter?: 'shell'): NpmStart {
  let output = '';
  const [command, args] = starter ? ['sh', ['-c', 'npm start -- --no-build; :']] : ['npm', ['start', '--', '--no-build']];
  const child = spawn(command, args, { cwd: ROOT, detached: true, env: terminalEnv(userData), stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** What `npm start` prints last once everything runs. */
export const READY = 'Ctrl+C stops';

/** The pid of the npm in the group that `npmStart` made. */
export function npmOf(start: NpmStart): number {
  if (start.child.spawnfile === 'npm') return start.child.pid ?? 0;
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  const row = table.split('\n').find((line) => {
    const [, ppid, ...args] = line.trim().split(/\s+/);
    return Number(ppid) === start.child.pid && args.join(' ').startsWith('npm start');
  });
  return Number(row?.trim().split(/\s+/)[0] ?? 0);
}

/**
 * Processes of the group, and with `userData` any process that works in that folder (Chromium has
 * a group of its own); not those that ended and wait for their parent to reap them.
 */
export function leftOver(group: number, userData?: string): string[] {
  const table = execFileSync('ps', ['-eo', 'pid=,pgid=,stat=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .filter((line) => {
      const [, pgid, stat = 'Z'] = line.trim().split(/\s+/);
      return !stat.startsWith('Z') && (Number(pgid) === group || (userData !== undefined && line.includes(userData)));
    })
    .filter((line) => !line.includes(' ps -eo '));
}

/** Ends whatever is left of the group and of the folder's processes, after a test that failed half-way. */
export function killLeftOver(group: number, userData: string): void {
  for (const line of leftOver(group, userData)) {
    try {
      process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}
