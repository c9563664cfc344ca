// Temporary folders of the installations: kept while the process runs, removed at its exit.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const folders = new Set<string>();
let removalArmed = false;

/** A new, uniquely named folder in the system's temporary folder. */
export async function createTempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'velmo-fw-'));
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
