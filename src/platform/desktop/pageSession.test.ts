/*
 * Runs shareTransport over a scripted pipe instead of a real browser, to check that one pipe can
 * carry the driver's traffic and a separate page session side by side. The script answers the
 * session's commands by method, while the tests write the driver's lines by hand. What the driver
 * receives is collected and compared as a whole, so a leaked, lost or reordered line fails the
 * test.
 */
import type { ConnectionTransport } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { shareTransport } from './pageSession';

/**
 * Chromium's end of the pipe, scripted: each command of ours is answered by `answer`, which may
 * also write events before the answer, as Chromium does for an attach.
 */
function scriptedPipe(answer: (command: { id: number; method: string; sessionId?: string }) => string[]) {
  const sent: string[] = [];
  const pipe: ConnectionTransport = {
    send(message) {
      sent.push(message);
      const command = JSON.parse(message) as { id: number; method: string; sessionId?: string };
      // Only ids from 2 ** 30 (1073741824) up are answered here; lower ones are just recorded. The
      // microtask makes the answer arrive after send has returned, as a real pipe's would, and
      // forEach keeps the lines in order.
      if (command.id >= 2 ** 30) queueMicrotask(() => answer(command).forEach((line) => pipe.onmessage?.(line)));
    },
    // Runs onclose synchronously, so a test can check the effects of a close on the very next
    // line.
    close: () => pipe.onclose?.(),
  };
  return { pipe, sent, write: (line: string) => pipe.onmessage?.(line) };
}

const PAGE = { targetId: 'PAGE1', type: 'page', title: '', url: 'data:,', attached: false, canAccessOpener: false };

function chromium(extraBeforeAnswer: string[] = []) {
  return scriptedPipe(({ id, method, sessionId }) => {
    switch (method) {
      case 'Target.getTargets':
        // The tab is listed ahead of the page, so taking the first target would give TAB1 instead
        // of PAGE1.
        return [JSON.stringify({ id, result: { targetInfos: [{ ...PAGE, targetId: 'TAB1', type: 'tab' }, PAGE] } })];
      case 'Target.attachToTarget':
        // The attach event comes before the command's answer, so the session id "OURS" first shows
        // up in an event that the driver must not see.
        return [
          ...extraBeforeAnswer,
          JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId: 'OURS', targetInfo: PAGE, waitingForDebugger: false } }),
          JSON.stringify({ id, result: { sessionId: 'OURS' } }),
        ];
      case 'Runtime.evaluate':
        // The event precedes the answer and both carry the caller's sessionId, so a listener has
        // run by the time the send resolves.
        return [JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId }), JSON.stringify({ id, result: { result: { type: 'number', value: 2 } }, sessionId })];
      default:
        return [JSON.stringify({ id, error: { code: -32601, message: `'${method}' wasn't found` }, sessionId })];
    }
  });
}

describe('the page session beside the driver', () => {
  it("is the page's, and the driver sees neither it nor its traffic, but everything else in order", async () => {
    // Written between the attach command and its answer, this line must still reach the driver
    // while its neighbours are held back.
    const driverEvent = JSON.stringify({ method: 'Target.targetCreated', params: { targetInfo: PAGE } });
    const { pipe, write } = chromium([driverEvent]);
    const shared = shareTransport(pipe);
    const driverSaw: string[] = [];
    // Set before openPageSession, because driverEvent is written during that call.
    shared.driver.onmessage = (message) => driverSaw.push(message);

    const session = await shared.openPageSession();
    expect(session.targetId).toBe('PAGE1');
    const logs: unknown[] = [];
    session.on('Runtime.consoleAPICalled', (params) => logs.push(params.type));
    expect(await session.send('Runtime.evaluate', { expression: '1 + 1' })).toEqual({ result: { type: 'number', value: 2 } });
    expect(logs).toEqual(['log']);
    await expect(session.send('Page.navigate', { url: 'https://example.invalid/' })).rejects.toThrow("'Page.navigate' wasn't found");

    // Id 1 lies below the session's range, so this answer belongs to the driver.
    const theirs = JSON.stringify({ id: 1, result: {} });
    const theirSession = JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'THEIRS' });
    write(theirs);
    write(theirSession);
    expect(driverSaw).toEqual([driverEvent, theirs, theirSession]);
  });

  it('fails its calls once the pipe has closed, and tells the driver', async () => {
    const { pipe } = chromium();
    const shared = shareTransport(pipe);
    let driverClosed = false;
    shared.driver.onclose = () => (driverClosed = true);
    const session = await shared.openPageSession();
    pipe.close();
    expect(driverClosed).toBe(true);
    // A call made after the close must reject, since no answer can come any more and it would
    // otherwise wait forever.
    await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow('the browser has closed');
  });
});
