// The processes a script runs under: its parent and, under npm, the process that started npm.
// A signal that npm does not pass on (SIGHUP), or a starter that goes away (a closed editor, a
// killed terminal), tells a child nothing: it would run on as an orphan. A script watches them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const CHECK_MS = 200;

/** The fields of /proc/<pid>/stat after the command's closing parenthesis: state, ppid, ... */
function procStat(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const hasProc = procStat(process.pid) !== undefined;

function parentOf(pid: number): number | undefined {
  if (hasProc) {
    const ppid = Number(procStat(pid)?.[1]);
    return ppid > 0 ? ppid : undefined;
  }
  try {
    const ppid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
    return ppid > 0 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the process runs; one that ended and was not yet reaped by its parent does not. */
function runs(pid: number): boolean {
  if (hasProc) {
    const state = procStat(pid)?.[0];
    return state !== undefined && state !== 'Z' && state !== 'X';
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `gone` once, as soon as the parent of this process, or under npm npm's own parent, has ended. */
export function whenStartersEnd(gone: () => void): void {
  const parent = process.ppid;
  const underNpm = process.env.npm_lifecycle_event !== undefined;
  const watched = [parent, ...(underNpm ? [parentOf(parent)] : [])].filter((pid): pid is number => pid !== undefined && pid > 1);
  const timer = setInterval(() => {
    if (process.ppid === parent && watched.every(runs)) return;
    clearInterval(timer);
    gone();
  }, CHECK_MS);
  timer.unref();
}
