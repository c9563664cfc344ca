import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pipeTransport } from './chromiumProcess';

const NUL = '\0';

describe('DevTools pipe transport', () => {
  it.each([
    ['one message a chunk', ['{"id":1}' + NUL, '{"id":2}' + NUL], ['{"id":1}', '{"id":2}']],
    ['several in one chunk, the last cut', ['{"id":1}' + NUL + '{"id":2}' + NUL + '{"i', 'd":3}' + NUL], ['{"id":1}', '{"id":2}', '{"id":3}']],
    ['one message over three chunks', ['{"te', 'xt":"', 'x"}' + NUL], ['{"text":"x"}']],
  ])('takes %s, in order', (_what, chunks, messages) => {
    const from = new PassThrough();
    const transport = pipeTransport(new PassThrough(), from);
    const got: string[] = [];
    transport.onmessage = (message) => got.push(message);
    for (const chunk of chunks) from.emit('data', Buffer.from(chunk));
    expect(got).toEqual(messages);
  });

  it('keeps a character whose bytes two chunks share, and ends each message it sends', () => {
    const from = new PassThrough();
    const to = new PassThrough();
    const transport = pipeTransport(to, from);
    const got: string[] = [];
    transport.onmessage = (message) => got.push(message);
    const bytes = Buffer.from(`{"text":"Grüße"}${NUL}`);
    from.emit('data', bytes.subarray(0, 13));
    from.emit('data', bytes.subarray(13));
    transport.send('{"id":7}');
    expect(got).toEqual(['{"text":"Grüße"}']);
    expect(to.read().toString()).toBe(`{"id":7}${NUL}`);
  });
});
