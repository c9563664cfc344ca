// GET over verified HTTPS with a time limit, following redirects only to https addresses.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { Clock } from '../../library/Clock';

export interface HttpsOptions {
  /** Certificates to trust instead of the built-in ones (tests use their own). */
  ca?: string | Buffer;
  /** Longest wait for the answer and between two parts of its body. */
  timeoutMs: number;
  clock: Clock;
}

export interface HttpsBody {
  /** The length the server announced, if any. */
  length: number | undefined;
  body: AsyncIterable<Buffer>;
}

const MAX_REDIRECTS = 5;

class TimeLimit {
  private timer: unknown;
  private target: ((err: Error) => void) | undefined;

  constructor(
    private readonly options: HttpsOptions,
    private readonly host: string,
  ) {}

  /** Says what to destroy when the limit passes, and restarts the count. */
  watch(target: (err: Error) => void): void {
    this.target = target;
    this.kick();
  }

  kick(): void {
    this.options.clock.clearTimeout(this.timer);
    this.timer = this.options.clock.setTimeout(() => {
      this.target?.(new Error(`${this.host} did not answer within ${this.options.timeoutMs} ms`));
    }, this.options.timeoutMs);
  }

  stop(): void {
    this.options.clock.clearTimeout(this.timer);
    this.target = undefined;
  }
}

function open(url: URL, options: HttpsOptions, limit: TimeLimit, redirects: number): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new Error(`refused the address ${url.href}: only https is allowed`));
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', ca: options.ca, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) reject(new Error(`${url.href}: too many redirects`));
        else open(new URL(location, url), options, limit, redirects + 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        reject(new Error(`${url.href} answered HTTP ${status}`));
        return;
      }
      limit.watch((err) => res.destroy(err));
      resolve(res);
    });
    req.on('error', reject);
    limit.watch((err) => req.destroy(err));
    req.end();
  });
}

async function* chunks(res: IncomingMessage, limit: TimeLimit): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of res) {
      limit.kick();
      yield chunk as Buffer;
    }
  } finally {
    limit.stop();
    res.destroy();
  }
}

/** Opens the answer of a GET; the caller must read the body to its end or stop reading it. */
export async function getHttps(url: URL, options: HttpsOptions): Promise<HttpsBody> {
  const limit = new TimeLimit(options, url.host);
  let res: IncomingMessage;
  try {
    res = await open(url, options, limit, 0);
  } catch (err) {
    limit.stop();
    throw err;
  }
  const announced = Number(res.headers['content-length']);
  return {
    length: Number.isSafeInteger(announced) && announced >= 0 ? announced : undefined,
    body: chunks(res, limit),
  };
}

/** Reads a small text answer whole. */
export async function getHttpsText(url: URL, options: HttpsOptions, maxBytes: number): Promise<string> {
  const { body } = await getHttps(url, options);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`${url.href} is larger than ${maxBytes} bytes`);
    parts.push(chunk);
  }
  return Buffer.concat(parts).toString('utf8');
}
