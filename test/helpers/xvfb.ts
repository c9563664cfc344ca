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

/** The X tools the headful tests press, point, read and look with: xdotool, xprop, xwininfo and ImageMagick's import. */
export function hasX11Tools(): boolean {
  return spawnSync('sh', ['-c', 'command -v xdotool && command -v xprop && command -v xwininfo && command -v import'], { encoding: 'utf8' }).status === 0;
}

function x11(display: string, command: string, args: readonly string[]): string {
  const done = spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${done.stderr}`);
  return done.stdout;
}

/** The X window showing that title. */
export function findWindow(display: string, windowTitle: string): string {
  for (let attempt = 1; ; attempt++) {
    try {
      const window = x11(display, 'xdotool', ['search', '--sync', '--name', `^${windowTitle}$`]).trim().split('\n')[0];
      if (!window) throw new Error(`No window "${windowTitle}" on ${display}`);
      return window;
    } catch (err) {
      // A window that went away while the search read its name (a browser window the shell
      // closes at once) fails the whole search: the next search no longer meets it.
      if (attempt === 5 || !String(err).includes('BadWindow')) throw err;
    }
  }
}

/** Presses keys as the keyboard would, into the window of that title, through the X server. */
export function pressKeys(display: string, windowTitle: string, keys: readonly string[]): void {
  const window = findWindow(display, windowTitle);
  for (const key of keys) x11(display, 'xdotool', ['windowfocus', '--sync', window, 'key', '--clearmodifiers', key]);
}

/** Types text as the keyboard would, into the window of that title. */
export function typeText(display: string, windowTitle: string, text: string): void {
  x11(display, 'xdotool', ['windowfocus', '--sync', findWindow(display, windowTitle), 'type', '--clearmodifiers', text]);
}

/** Moves the pointer to a point of the window of that title, in its own pixels, and clicks there with a button (1 left, 3 right) unless none is given. */
export function pointAt(display: string, windowTitle: string, at: { x: number; y: number }, button?: 1 | 3): void {
  const window = findWindow(display, windowTitle);
  x11(display, 'xdotool', ['mousemove', '--window', window, String(Math.round(at.x)), String(Math.round(at.y)), ...(button ? ['click', String(button)] : [])]);
}

/** A property of a window as xprop prints it ("WM_CLASS(STRING) = ..."). */
export function windowProperty(display: string, windowTitle: string, property: string): string {
  return x11(display, 'xprop', ['-id', findWindow(display, windowTitle), property]).trim();
}

/** The top-level windows the screen shows now: a menu or a popup is one of its own. */
export function shownWindows(display: string): string[] {
  const ids = [...x11(display, 'xwininfo', ['-root', '-children']).matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((match) => match[1] ?? '');
  return ids.filter((id) => {
    const info = spawnSync('xwininfo', ['-id', id], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
    return info.status === 0 && info.stdout.includes('IsViewable');
  });
}

/** The pixels of a part of the window of that title, as the screen shows them (the browser's own drawing included). */
export function windowPixels(display: string, windowTitle: string, area: { x: number; y: number; width: number; height: number }): Buffer {
  const done = spawnSync('import', ['-window', findWindow(display, windowTitle), '-crop', `${area.width}x${area.height}+${area.x}+${area.y}`, 'rgb:-'], {
    env: { ...process.env, DISPLAY: display },
    timeout: 10_000,
  });
  if (done.status !== 0) throw new Error(`import failed: ${done.stderr.toString()}`);
  return done.stdout;
}
