// A virtual X display of a given size for headful windows, started and stopped by the test.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The value of DISPLAY for processes that draw on it. */
  display: string;
  stop(): Promise<void>;
}

export function hasXvfb(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim() !== '';
}

/** Starts Xvfb on a free display number, which it reports itself. */
export async function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const fd = server.stdio[3] as Readable;
  let text = '';
  fd.setEncoding('utf8');
  fd.on('data', (chunk: string) => (text += chunk));
  const until = Date.now() + 10_000;
  while (!text.includes('\n')) {
    if (server.exitCode !== null || Date.now() > until) throw new Error('Xvfb did not start');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    display: `:${text.trim()}`,
    async stop() {
      if (server.exitCode !== null) return;
      server.kill('SIGTERM');
      await once(server, 'exit');
    },
  };
}

export function hasXdotool(): boolean {
  return spawnSync('sh', ['-c', 'command -v xdotool'], { encoding: 'utf8' }).stdout.trim() !== '';
}

/** Presses keys as the keyboard would, into the window of that title, through the X server. */
export function pressKeys(display: string, windowTitle: string, keys: readonly string[]): void {
  const env = { ...process.env, DISPLAY: display };
  const found = spawnSync('xdotool', ['search', '--sync', '--name', `^${windowTitle}$`], { env, encoding: 'utf8', timeout: 10_000 });
  const window = found.stdout.trim().split('\n')[0];
  if (!window) throw new Error(`No window "${windowTitle}" on ${display}`);
  for (const key of keys) {
    const pressed = spawnSync('xdotool', ['windowfocus', '--sync', window, 'key', '--clearmodifiers', key], { env, encoding: 'utf8', timeout: 10_000 });
    if (pressed.status !== 0) throw new Error(`xdotool could not press ${key}: ${pressed.stderr}`);
  }
}
