/*
 * Drives WindowImpl against a real headless Chromium with a throwaway profile, loading the fixture
 * page. openWindow starts the browser through a wrapper that a test may use to replace the
 * transport, and records each window so that the hook after each test can shut it down and delete
 * its profile. Tests follow progress through a counter of did-finish-load events, since loadPage
 * returns before anything has loaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_PAGE } from '../../../test/helpers/shell';
import { waitFor } from '../../../harness/waiting';
import { chromiumArgs, findChromium } from './chromium';
import { startChromium, type ChromiumProcess, type PipeTransport } from './chromiumProcess';
import type { PageBootstrap } from '../host/bootstrap';
import { IpcMainImpl } from './ipcMain';
import { WindowImpl } from './window';

/**
 * The DevTools connection of a main process that is busy: what Chromium writes meanwhile is read
 * late, in one go, as a loaded machine reads a pipe.
 */
function busyReader(inner: PipeTransport, everyMs: number): PipeTransport {
  const held: string[] = [];
  const outer: PipeTransport = {
    send: (message) => inner.send(message),
    post: (sessionId, method, params) => inner.post(sessionId, method, params),
    close: () => {
      clearInterval(timer);
      inner.close();
    },
  };
  // With 300 ms, messages read 10 ms and 290 ms into an interval are handed over back to back at
  // its end, in arrival order. splice(0) empties the list first, so one arriving during delivery
  // waits for the next tick.
  const timer = setInterval(() => {
    for (const message of held.splice(0)) outer.onmessage?.(message);
  }, everyMs);
  inner.onmessage = (message) => held.push(message);
  inner.onclose = () => {
    clearInterval(timer);
    outer.onclose?.();
  };
  return outer;
}

const opened: { window: WindowImpl; profileDir: string }[] = [];

afterEach(async () => {
  for (const { window, profileDir } of opened.splice(0)) {
    // The browser goes first: while it runs it can still write into the profile being deleted.
    await window.shutdown();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

function openWindow(wrap: (chromium: ChromiumProcess) => ChromiumProcess): { window: WindowImpl; loads: () => number } {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmo-window-'));
  const chromium = wrap(startChromium(findChromium(process.env.VELMO_CHROMIUM_PATH || undefined), chromiumArgs({ profileDir, headless: true, asRoot: process.getuid?.() === 0 })));
  const window = new WindowImpl(
    {
      chromium,
      driver: import('puppeteer-core'),
      profileDir,
      pageRoot: FIXTURE_PAGE,
      ipcMain: new IpcMainImpl(),
      bootstrap: () => ({ snapshot: {} }) as PageBootstrap,
      invokeBridge: async () => undefined,
      onClosed: () => undefined,
      onCloseRefused: () => undefined,
    },
    { width: 960, height: 681, frame: true, titleBarStyle: 'hidden', resizable: false, show: false },
  );
  opened.push({ window, profileDir });
  let loads = 0;
  // Registered before loadPage so that the first load cannot be missed; returning a function lets
  // callers read the current count, not a copy of 0.
  window.webContents.on('did-finish-load', () => loads++);
  window.loadPage();
  return { window, loads: () => loads };
}

describe('the first load of the page', () => {
  it('is seen when its commit and its load reach a busy main process together', async () => {
    // The fixture page loads at once: its commit and its load are read in the same go.
    const { loads } = openWindow((chromium) => ({ ...chromium, transport: busyReader(chromium.transport, 300) }));
    await waitFor(() => loads() === 1, 20_000, 'the first load');
  });
});

describe('a browser killed at the end of its grace', () => {
  it('leaves nothing of its own in the temporary folder', async () => {
    const { window, loads } = openWindow((chromium) => chromium);
    await waitFor(() => loads() === 1, 20_000, 'the first load');
    // The profile holds only a link; its target's folder is noted now, while the browser still
    // runs and the link is there.
    const socket = join(window.profileDir, 'SingletonSocket');
    const folder = dirname(readlinkSync(socket));
    expect(existsSync(folder)).toBe(true);
    // No grace: the browser is killed, not closed.
    await window.shutdown(0);
    // No waiting is needed here: for a browser still running, shutdown returns only after the
    // killed process has exited and removeSocketFolder has run.
    expect(existsSync(folder)).toBe(false);
    // Its helpers end a moment later; until then they write into the profile.
    const onProfile = () => execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).split('\n').filter((line) => line.includes(window.profileDir));
    await waitFor(() => onProfile().length === 0, 20_000, "the killed browser's helpers to end");
  });
});
