/*
 * Drives the named-message channel between the shell and a page loaded in a real window, in both
 * directions. A test sends the page a "test-..." message, the page reacts, and its answer comes
 * back through ipcMain, where shell.next or a listener picks it up. Each test opens its own shell
 * through open(), which returns once the first load has finished, and afterEach shuts that window
 * down. A reply is awaited from before the message that provokes it is sent, so it cannot slip
 * past.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../../test/helpers/shell';
import { waitFor } from '../../../harness/waiting';
import { pageOf } from '../../../harness/windowPage';
import type { WindowImpl } from './window';

/**
 * Kept outside the tests so that afterEach can reach the window even when a test fails midway.
 */
let shell: TestShell | undefined;

/**
 * Starts a shell and resolves when its page has loaded once. `loads` is handed out as a function
 * because the count goes on rising with each reload, and a plain number would stay at its value of
 * now.
 */
async function open(): Promise<{ shell: TestShell; window: WindowImpl; loads: () => number }> {
  shell = createTestShell();
  let loads = 0;
  shell.app.on('ready', () => undefined);
  await shell.app.start();
  const window = shell.app.createWindow({ width: 960, height: 681, frame: true, titleBarStyle: 'hidden', resizable: false, show: false }) as WindowImpl;
  // Attached before loadPage, so the first load is counted too.
  window.webContents.on('did-finish-load', () => loads++);
  window.loadPage();
  await waitFor(() => loads > 0, 20_000, 'load');
  return { shell, window, loads: () => loads };
}

// getMainWindow gives undefined once the window is destroyed, so a test that already closed its
// window, or never got one, skips the shutdown.
afterEach(async () => {
  await (shell?.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  shell = undefined;
});

describe('named-message channel', () => {
  it('keeps the order of messages both ways and copies payloads', async () => {
    const { shell, window } = await open();
    const record = { n: 0, nested: { list: [1, 2] } };
    // Nothing is awaited between the sends: the numbers 0 to 199 and then the record travel back
    // to back, which puts the record at index 200 of the page's report.
    for (let i = 0; i < 200; i++) window.webContents.send('test-number', i);
    window.webContents.send('test-number', record);
    // Changed after sending: the page must see the record as it was sent.
    record.n = 99;
    record.nested.list.push(3);
    const report = shell.next('test-numbers');
    window.webContents.send('test-report');
    const numbers = (await report) as unknown[];
    expect(numbers.slice(0, 200)).toEqual([...Array(200).keys()]);
    expect(numbers[200]).toEqual({ n: 0, nested: { list: [1, 2] } });

    // The other direction: the page sends 300 items, each with its index, and the list must come
    // out as 0 to 299 without a sort.
    const seen: number[] = [];
    shell.app.ipcMain.on('test-burst-item', (_e, p) => seen.push((p as { i: number }).i));
    window.webContents.send('test-burst', 300);
    await waitFor(() => seen.length === 300, 10_000, 'burst');
    expect(seen).toEqual([...Array(300).keys()]);
  });

  it('gives every listener of a name each message, tells the sender, and drops unhandled names', async () => {
    const { shell, window } = await open();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const la = (_e: unknown, p?: unknown) => a.push(p);
    shell.app.ipcMain.on('test-asked', la);
    shell.app.ipcMain.on('test-asked', (event, p) => b.push([event.sender === window.webContents, p]));
    // Makes the page send a message under a name without a listener. It must vanish quietly, and
    // the delivery that follows shows that the channel still works.
    window.webContents.send('test-answer', 'nobody-listens');
    window.webContents.send('test-answer', 'test-asked');
    await waitFor(() => b.length === 1, 10_000, 'delivery');
    shell.app.ipcMain.removeListener('test-asked', la);
    window.webContents.send('test-answer', 'test-asked');
    // The second listener stays registered after `la` is removed, so its second entry marks the
    // moment to check that `a` still holds only one.
    await waitFor(() => b.length === 2, 10_000, 'second delivery');
    expect(a).toEqual([undefined]);
    expect(b).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });

  it('gives a reload its own did-finish-load and a fresh snapshot', async () => {
    const { shell, window, loads } = await open();
    let value = 'first';
    // The function is called anew for each bootstrap, so the page sees the value of its latest
    // load: "first" after one reload, "second" after the next.
    shell.app.bridge.provideSnapshot('probe', () => value);
    window.webContents.reload();
    await waitFor(() => loads() === 2, 10_000, 'reload');
    value = 'second';
    window.webContents.reload();
    await waitFor(() => loads() === 3, 10_000, 'second reload');
    const reply = shell.next('test-bootstrap-reply');
    window.webContents.send('test-bootstrap');
    const boot = (await reply) as { snapshot: { probe: string }; host: { settings: Record<string, unknown> } };
    expect(boot.snapshot.probe).toBe('second');
    // The host settings pass through pageSettings on their way to the page, and these two keys
    // must not come out of it.
    expect(boot.host.settings).not.toHaveProperty('blobConnectionString');
    expect(boot.host.settings).not.toHaveProperty('licenseKey');
  });

  it('answers page bridge calls, and refuses unknown services', async () => {
    const { shell, window } = await open();
    shell.app.bridge.handle('echo', (args) => ({ args }));
    let reply = shell.next('test-invoked');
    window.webContents.send('test-invoke', 'echo');
    expect(await reply).toEqual({ args: ['a', 1] });
    // Bridge.invoke throws for a name without a handler. No "test-invoked" message may follow, so
    // the wait is expected to run out, and the catch turns that into a value to compare.
    reply = shell.next('test-invoked', 2000).catch(() => 'no reply');
    window.webContents.send('test-invoke', 'missing');
    expect(await reply).toBe('no reply');
    expect(window.isDestroyed()).toBe(false);
  });

  it('drops malformed messages of every kind, and stays to answer the next good call', async () => {
    const { shell, window } = await open();
    // Collects whatever gets through to a handler. "log" and "constructor" are truly registered
    // here, so the oversized "log" call and the deeply nested "constructor" message must be
    // dropped for their payload, not for an unknown name.
    const reached: unknown[] = [];
    shell.app.bridge.handle('log', (args) => void reached.push(args));
    shell.app.bridge.handle('echo', (args) => ({ args }));
    shell.app.ipcMain.on('constructor', (_e, p) => reached.push(p));
    const failures: unknown[] = [];
    const fail = (err: unknown) => failures.push(err);
    // An error thrown while a message is taken in would surface on the process and not in this
    // test, so it is caught there. The finally below takes both listeners off again, as they would
    // otherwise outlast the test.
    process.on('uncaughtException', fail);
    process.on('unhandledRejection', fail);
    try {
      const page = await pageOf(window);
      // This function runs inside the page, so its helpers are defined within it: it cannot use
      // variables of the test.
      const sent = await page.evaluate(() => {
        const post = (window as unknown as { __velmoPost: (raw: unknown) => void }).__velmoPost;
        const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
        const raw = (...m: unknown[]) => JSON.stringify(m);
        const malformed: unknown[] = [
          'not json',
          raw('call', 'log', 'not json'),
          raw('invoke', 1, 'echo', 'not json'),
          raw('send', 'x', 'not json'),
          '{"kind":"call"}',
          raw('call', 1, 2),
          raw('invoke', 'one', 'echo', '[]'),
          raw('state', 'yes', 3),
          raw('open', { url: 'https://example.com/' }),
          raw(null),
          raw('nope', 'log', '[]'),
          raw('call', 'nope', '[]'),
          raw('invoke', 2, 'nope', '[]'),
          raw('call', '__proto__', '[]'),
          raw('call', 'constructor', '[]'),
          raw('invoke', 3, 'hasOwnProperty', '[]'),
          raw('send', '__proto__', '{"polluted":true}'),
          raw('call', 'log', JSON.stringify([[['info', 'x'.repeat(10 * 1024 * 1024)]]])),
          raw('send', 'constructor', deep(100_000)),
          deep(100_000),
        ];
        for (const message of malformed) post(message);
        return malformed.length;
      });
      expect(sent).toBe(20);
      // A good call sent after the malformed ones. Its answer shows the channel survived them, and
      // the checks below wait for it.
      const reply = shell.next('test-invoked');
      window.webContents.send('test-invoke', 'echo');
      expect(await reply).toEqual({ args: ['a', 1] });
    } finally {
      process.off('uncaughtException', fail);
      process.off('unhandledRejection', fail);
    }
    expect(failures).toEqual([]);
    expect(reached).toEqual([]);
    // A "__proto__" name or payload merged into an object could have put `polluted` on every
    // object, and a fresh one would show it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(window.isDestroyed()).toBe(false);
    expect(shell.exits).toEqual([]);
  });

  it('gives the shown page the area a system frame leaves', async () => {
    const { window } = await open();
    window.show();
    const page = await pageOf(window);
    // The page takes its final size some time after show(), so it is polled. When the time runs
    // out the loop just ends, and the expectation reports the last size seen: 960 by 681 - 32 =
    // 649.
    let size: number[] = [];
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      size = await page.evaluate(() => [innerWidth, innerHeight]);
      if (size[1] === 681 - 32) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(size).toEqual([960, 649]);
  });
});
