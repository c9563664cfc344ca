/*
 * Checks the DevTools pipe transport on in-memory streams, without starting Chromium. Bytes
 * emitted on `from` stand for Chromium's output and end up in `got` once a whole message has
 * arrived; what the transport sends can be read from `to`. Emitting is synchronous, so the results
 * are compared right after it.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FIRST_POSTED_ID, pipeTransport } from './chromiumProcess';

const NUL = '\0';

/** A transport on two in-memory pipes, and the messages it has handed on. */
function openPipe() {
  const from = new PassThrough();
  const to = new PassThrough();
  const transport = pipeTransport(to, from);
  const got: string[] = [];
  // Must be set before any data is emitted: a message that arrives without a handler is lost, not
  // queued.
  transport.onmessage = (message) => got.push(message);
  return { from, to, transport, got };
}

describe('DevTools pipe transport', () => {
  it.each([
    ['one message a chunk', ['{"id":1}' + NUL, '{"id":2}' + NUL], ['{"id":1}', '{"id":2}']],
    ['several in one chunk, the last cut', ['{"id":1}' + NUL + '{"id":2}' + NUL + '{"i', 'd":3}' + NUL], ['{"id":1}', '{"id":2}', '{"id":3}']],
    ['one message over three chunks', ['{"te', 'xt":"', 'x"}' + NUL], ['{"text":"x"}']],
  ])('takes %s, in order', (_what, chunks, messages) => {
    const { from, got } = openPipe();
    // Emitted directly, not written to the stream, so each chunk reaches the transport cut exactly
    // as the table has it.
    for (const chunk of chunks) from.emit('data', Buffer.from(chunk));
    expect(got).toEqual(messages);
  });

  it('keeps a character whose bytes two chunks share, and ends each message it sends', () => {
    const { from, to, transport, got } = openPipe();
    const bytes = Buffer.from(`{"text":"Grüße"}${NUL}`);
    from.emit('data', bytes.subarray(0, 13));
    from.emit('data', bytes.subarray(13));
    transport.send('{"id":7}');
    expect(got).toEqual(['{"text":"Grüße"}']);
    expect(to.read().toString()).toBe(`{"id":7}${NUL}`);
  });

  it('sends a posted command with an id of its own, and keeps its answer from the driver', () => {
    const { from, to, transport, got } = openPipe();
    transport.send('{"id":1,"method":"Runtime.enable"}');
    transport.post('S1', 'Runtime.callFunctionOn', { executionContextId: 3 });
    transport.post('S1', 'Runtime.callFunctionOn', { executionContextId: 3 });
    // One read returns the three buffered messages together. The split leaves an empty text after
    // the last NUL, which the filter drops.
    const sent = (to.read() as Buffer).toString().split(NUL).filter(Boolean).map((text) => JSON.parse(text) as { id: number; sessionId?: string });
    expect(sent.map((message) => message.id)).toEqual([1, FIRST_POSTED_ID, FIRST_POSTED_ID + 1]);
    expect(sent[1]).toEqual({ id: FIRST_POSTED_ID, method: 'Runtime.callFunctionOn', params: { executionContextId: 3 }, sessionId: 'S1' });
    // The first two answer posted commands, one with success and one with failure, and are
    // dropped. The third answers the driver's own id 1. The last is an event: it holds a posted id
    // only inside its payload, and must pass because only an id at the very start counts.
    const answers = [
      `{"id":${FIRST_POSTED_ID},"result":{"result":{"type":"undefined"}},"sessionId":"S1"}`,
      `{"id":${FIRST_POSTED_ID + 1},"error":{"code":-32000,"message":"Cannot find context with specified id"},"sessionId":"S1"}`,
      '{"id":1,"result":{},"sessionId":"S1"}',
      `{"method":"Runtime.bindingCalled","params":{"payload":"{\\"id\\":${FIRST_POSTED_ID}}"},"sessionId":"S1"}`,
    ];
    // Cut in the middle of an answer's id: it is told once whole.
    const bytes = Buffer.from(answers.join(NUL) + NUL);
    // Nine bytes are `{"id":107`, the first three digits of 1073741824. Judged too early, 107
    // would pass for an id of the driver.
    from.emit('data', bytes.subarray(0, 9));
    from.emit('data', bytes.subarray(9));
    expect(got).toEqual(answers.slice(2));
  });
});
