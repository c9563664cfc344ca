// Hands a verified installer to the platform: no shell, the file as its own argument.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync } from 'node:fs';

export type Spawner = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export function installerCommand(platform: string, file: string): { command: string; args: string[] } {
  // A disk image or package is opened by the system; an executable installer runs itself.
  if (platform === 'darwin') return { command: 'open', args: [file] };
  return { command: file, args: [] };
}

/** Starts the installer so that it outlives this process. */
export function runInstaller(platform: string, file: string, onError: (err: Error) => void, spawn: Spawner = nodeSpawn): void {
  if (platform !== 'darwin' && platform !== 'win32') chmodSync(file, 0o755);
  const { command, args } = installerCommand(platform, file);
  const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
  child.on('error', onError);
  child.unref();
}
