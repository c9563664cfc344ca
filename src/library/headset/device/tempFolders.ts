// Temporary folders of the installations: kept while the process runs, removed at its exit, and
// those of a process that ended without its exit (a crash) removed at the next start.
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'velmo-fw-';
/** "velmo-fw-<pid>-XXXXXX", and the "velmo-fw-XXXXXX" of earlier releases, which named no process. */
const FOLDER_NAME = /^velmo-fw-(?:(\d+)-)?[A-Za-z0-9]{6}$/;
/**
 * A folder that names no process is taken for a leftover once it is this old: an installation
 * of an earlier release may be using a younger one.
 */
export const UNNAMED_LEFTOVER_AGE_MS = 60 * 60 * 1000;

const folders = new Set<string>();
let removalArmed = false;

/** A new, uniquely named folder in the system's temporary folder, named after this process. */
export async function createTempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), `${PREFIX}${process.pid}-`));
  folders.add(folder);
  if (!removalArmed) {
    removalArmed = true;
    process.once('exit', removeTempFolders);
  }
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/** Whether a process of that id runs; one of another user that cannot be signalled counts as running. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the installation folders in the temporary folder that no running process owns: left
 * by a process that did not reach its exit. A folder that cannot be removed is left to the next
 * start. Asynchronous, since a busy temporary folder may hold thousands of entries.
 */
export async function sweepTempFolders(runs: (pid: number) => boolean = processRuns, folder = tmpdir(), now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(folder)) {
    const match = FOLDER_NAME.exec(name);
    if (!match) continue;
    const pid = match[1] === undefined ? undefined : Number(match[1]);
    if (pid === process.pid || (pid !== undefined && runs(pid))) continue;
    try {
      if (pid === undefined && now - (await stat(join(folder, name))).mtimeMs < UNNAMED_LEFTOVER_AGE_MS) continue;
      await rm(join(folder, name), { recursive: true, force: true });
      removed.push(join(folder, name));
    } catch {
      // Another user's, or in use: not ours to force.
    }
  }
  return removed;
}
