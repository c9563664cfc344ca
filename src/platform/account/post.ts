// One JSON POST over verified HTTPS with a time limit. Every outcome comes back as data.
import { request } from 'node:https';
import type { Clock } from '../../library/Clock';
import type { AccountResult } from './types';

export const ACCOUNT_REQUEST_TIME_LIMIT_MS = 30_000;
/** No account reply comes near this; anything longer is refused before it fills memory. */
export const ACCOUNT_REPLY_LIMIT_BYTES = 1024 * 1024;

export interface PostOptions {
  /** Certificates to trust in place of the built-in ones. */
  ca?: string | Buffer;
  /**
   * The limit covers the whole exchange up to the end of the reply, because only settle clears the
   * timer.
   */
  timeLimitMs: number;
  clock: Clock;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function postJson(
  url: URL,
  headers: Record<string, string>,
  body: Record<string, unknown>,
  options: PostOptions,
): Promise<AccountResult> {
  // Encoded first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes in UTF-8.
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  return new Promise((resolve) => {
    let settled = false;
    // The first outcome wins: events that follow a destroy find settled already true and change
    // nothing.
    const settle = (result: AccountResult) => {
      if (settled) return;
      settled = true;
      options.clock.clearTimeout(timer);
      resolve(result);
    };
    // With agent false the request gets a connection of its own, not a pooled one. The caller's
    // headers are spread last, so one spelled like a default replaces it.
    const req = request(
      url,
      {
        method: 'POST',
        ca: options.ca,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(payload.length), ...headers },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          // Counted before it is kept: a reply of exactly 1048576 bytes passes, one byte more is
          // refused.
          received += chunk.length;
          if (received <= ACCOUNT_REPLY_LIMIT_BYTES) {
            chunks.push(chunk);
            return;
          }
          // Settled before the destroy, so the caller gets this reason and not an error the
          // destroy may raise.
          settle({ ok: false, failure: `The reply is longer than ${ACCOUNT_REPLY_LIMIT_BYTES} bytes` });
          req.destroy();
        });
        res.on('error', (err) => settle({ ok: false, failure: err.message }));
        res.on('end', () => {
          // Node's request follows no redirects, so a 302 ends here as a failure too.
          if (status < 200 || status > 299) {
            settle({ ok: false, failure: `Request failed with status code ${status}` });
            return;
          }
          let reply: unknown;
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // An empty or malformed body becomes undefined, which isJsonObject turns down just as
            // it does null or an array.
            reply = undefined;
          }
          if (isJsonObject(reply)) settle({ ok: true, status, reply });
          else settle({ ok: false, failure: `The reply with status ${status} is not a JSON object` });
        });
      },
    );
    req.on('error', (err) => settle({ ok: false, failure: err.message }));
    // Every settle comes from an event after this line has run.
    const timer = options.clock.setTimeout(
      () => req.destroy(new Error(`No answer within ${options.timeLimitMs} ms`)),
      options.timeLimitMs,
    );
    req.end(payload);
  });
}
