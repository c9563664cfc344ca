// A stand-in for the maker's account service: real HTTPS on loopback, the nine endpoints under
// every stage, accounts kept in memory, control calls under /__control/ and a record of requests.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { realClock, type Clock } from '../src/library/Clock';

export const STAGES = ['dev', 'rc', 'prod'] as const;
/**
 * The single list of endpoints: the Endpoint type derives from it, and both handle() and the
 * control calls check names against it. A name added here also needs a case in answer(), whose
 * switch has to return a Reply for every endpoint.
 */
export const ENDPOINTS = [
  'signin',
  'signup',
  'email_exists',
  'get_token',
  'get_user_info',
  'set_user_info',
  'signout',
  'device_connected',
  'firmware_update',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const CLIENT_IDS = ['velmo-update-macos', 'velmo-update-windows'];
export const CONTROL_PREFIX = '/__control/';

export interface Profile {
  first_name?: string;
  last_name?: string;
  country?: string;
  language?: string;
  marketing_approval?: boolean;
}

export interface Account {
  /** Lower-cased. */
  email: string;
  /** The address has confirmed the latest mailed verification. */
  verified: boolean;
  /**
   * Made by the first get_token after verification, then reused until signout clears it. Signing
   * in again resets verified but leaves the token.
   */
  token?: string;
  profile: Profile;
}

/** What the next request to an endpoint gets instead of its normal answer. */
export type ForcedReply =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'refuse'; error?: string }
  | { kind: 'body'; body: string }
  | { kind: 'hang' }
  | { kind: 'drop' }
  /** The normal answer, made when the request arrives and sent only when released: a late reply. */
  | { kind: 'hold' };

/**
 * Kept for requests that were refused as well. Stage and endpoint are the raw path pieces, so they
 * may be names the service does not know, and both are undefined when the path has another shape.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  stage?: string;
  endpoint?: string;
  headers: IncomingHttpHeaders;
  rawBody: string;
}

export interface AccountServiceOptions {
  key: string;
  cert: string;
  host?: string;
  port?: number;
  /** Demo: a mailed verification confirms itself after this many milliseconds. */
  autoVerifyAfterMs?: number;
  /**
   * Times the automatic verification only; a manual clock lets tests step through it.
   */
  clock?: Clock;
}

export interface AccountService {
  port: number;
  /** host:port, for the accountHost setting. */
  accountHost: string;
  origin: string;
  /** Every request to a stage path, oldest first. */
  requests: RecordedRequest[];
  /** The bodies sent to one endpoint, parsed, oldest first. */
  bodiesOf(endpoint: Endpoint): Record<string, unknown>[];
  /** Resolves once `count` requests to the endpoint have arrived. */
  waitForRequests(endpoint: Endpoint, count?: number): Promise<void>;
  /**
   * An address that already exists gets a fresh account in place of the old one, losing its token
   * and profile.
   */
  addAccount(email: string, options?: { verified?: boolean; profile?: Profile }): Account;
  /**
   * Gives the stored object itself, so changing it changes what later requests see.
   */
  account(email: string): Account | undefined;
  /** Confirms the address's mailed verification; false for an unknown address. */
  verify(email: string): boolean;
  /**
   * Replies queue up per endpoint, and each request to that endpoint takes one, oldest first.
   */
  forceNext(endpoint: Endpoint, reply: ForcedReply): void;
  /** Sends the held replies of an endpoint, oldest first; resolves with how many went. */
  release(endpoint: Endpoint): Promise<number>;
  reset(): void;
  close(): Promise<void>;
}

type Body = Record<string, unknown>;
type Reply = { status: number; body: Body };

const ok = (fields: Body = {}): Reply => ({ status: 200, body: { success: true, ...fields } });
/**
 * A refusal by the service's own rules is still HTTP 200 and is told apart by success: false; only
 * malformed requests get a 400.
 */
const refuse = (error: string): Reply => ({ status: 200, body: { success: false, error } });
const badRequest = (why: string): Reply => ({ status: 400, body: { success: false, error: why } });

const PROFILE_FIELDS = ['first_name', 'last_name', 'country', 'language', 'marketing_approval'] as const;

/**
 * An empty string counts as missing. Language and marketing_approval play no part.
 */
function registrationRequired(profile: Profile): boolean {
  return !profile.first_name || !profile.last_name || !profile.country;
}

/**
 * Copies only the known profile fields that the body really has. Leaving absent ones out, rather
 * than setting them to undefined, lets set_user_info merge the result without wiping stored
 * values.
 */
function pickProfile(body: Body): Profile {
  const profile: Record<string, unknown> = {};
  for (const field of PROFILE_FIELDS) if (Object.hasOwn(body, field)) profile[field] = body[field];
  return profile as Profile;
}

/**
 * True only if each named field is a non-empty string, which is what makes the casts and lookups
 * after it valid.
 */
const texts = (body: Body, ...fields: string[]) => fields.every((f) => typeof body[f] === 'string' && body[f] !== '');

/**
 * Resolves once the server is listening and rejects if it cannot listen. All state lives in this
 * call, so several services can run at once without sharing accounts or records.
 */
export async function startAccountService(options: AccountServiceOptions): Promise<AccountService> {
  // Keyed by the lower-cased address; addAccount and find both lower-case, so casing never makes a
  // second account.
  const accounts = new Map<string, Account>();
  const forced = new Map<string, ForcedReply[]>();
  // Finished replies whose responses are still open, in order of arrival.
  const held: { endpoint: string; res: ServerResponse; reply: Reply }[] = [];
  const requests: RecordedRequest[] = [];
  const waiters = new Set<() => void>();
  // Open connections, tracked because server.close() waits for them to end.
  const sockets = new Set<Socket>();
  const clock = options.clock ?? realClock;
  const timers = new Set<unknown>();

  const find = (email: unknown) => (typeof email === 'string' ? accounts.get(email.toLowerCase()) : undefined);
  // The type check matters: accounts without a session have an undefined token, and a request
  // lacking user_token would otherwise match the first of them.
  const byToken = (token: unknown) =>
    typeof token === 'string' && token !== '' ? [...accounts.values()].find((a) => a.token === token) : undefined;

  function addAccount(email: string, opts: { verified?: boolean; profile?: Profile } = {}): Account {
    // The profile is copied, so the caller's object and the stored one do not change each other.
    const account: Account = { email: email.toLowerCase(), verified: opts.verified ?? false, profile: { ...opts.profile } };
    accounts.set(account.email, account);
    return account;
  }

  function verify(email: string): boolean {
    const account = find(email);
    if (!account) return false;
    account.verified = true;
    return true;
  }

  // Starts a new round of confirmation: even an address verified before must confirm again after
  // signing in. Without autoVerifyAfterMs the account stays unverified until verify() is called.
  function mailVerification(account: Account): void {
    account.verified = false;
    if (options.autoVerifyAfterMs === undefined) return;
    const timer = clock.setTimeout(() => {
      timers.delete(timer);
      account.verified = true;
    }, options.autoVerifyAfterMs);
    timers.add(timer);
  }

  // Works out the normal answer and applies its effects on the accounts at once, without touching
  // the response. That separation lets a held reply be computed now and sent later.
  function answer(endpoint: Endpoint, body: Body): Reply {
    switch (endpoint) {
      case 'email_exists':
        if (!texts(body, 'email')) return badRequest('email missing');
        return ok({ exists: find(body.email) !== undefined });
      case 'signin': {
        if (!texts(body, 'email', 'language', 'platform_os')) return badRequest('fields missing');
        const account = find(body.email);
        if (!account) return refuse('user_not_found');
        mailVerification(account);
        return ok();
      }
      case 'signup': {
        if (!texts(body, 'email', 'language', 'platform_os')) return badRequest('fields missing');
        if (find(body.email)) return refuse('user_exists');
        mailVerification(addAccount(body.email as string, { profile: pickProfile(body) }));
        return ok();
      }
      case 'get_token': {
        if (!texts(body, 'email', 'platform_os')) return badRequest('fields missing');
        const account = find(body.email);
        if (!account) return refuse('user_not_found');
        // Still waiting for the mail to be confirmed: success without user_token, which is how the
        // caller tells this from a finished sign-in.
        if (!account.verified) return ok();
        // Repeated calls return the same token. 24 random bytes make 32 base64url characters with
        // no padding.
        account.token ??= randomBytes(24).toString('base64url');
        // The profile values are spread into a new object, so later edits to the account do not
        // alter a reply already made.
        return ok({
          user_token: account.token,
          registration_required: registrationRequired(account.profile),
          ...account.profile,
        });
      }
      case 'get_user_info': {
        const account = byToken(body.user_token);
        if (!account) return refuse('user_not_found');
        const { first_name, last_name, marketing_approval } = account.profile;
        // Profile fields that are undefined vanish when the reply is turned into JSON.
        return ok({ first_name, last_name, marketing_approval });
      }
      case 'set_user_info': {
        const account = byToken(body.user_token);
        if (!account) return refuse('user_not_found');
        // Sent fields win and the others stay: a stored { first_name, country } updated with {
        // country } keeps its first_name.
        account.profile = { ...account.profile, ...pickProfile(body) };
        return ok();
      }
      case 'signout': {
        const account = byToken(body.user_token);
        if (!account) return refuse('user_not_found');
        account.token = undefined;
        // Clearing verified as well means the next get_token yields no token until the address is
        // confirmed again.
        account.verified = false;
        return ok();
      }
      case 'device_connected':
        if (!byToken(body.user_token)) return refuse('user_not_found');
        return ok();
      // A missing user_token is accepted, but one that is present has to belong to an account; an
      // explicit null is refused too.
      case 'firmware_update':
        // Installations are reported also while nobody is signed in.
        if (body.user_token !== undefined && !byToken(body.user_token)) return refuse('user_not_found');
        return ok();
    }
  }

  function send(res: ServerResponse, status: number, body: string): void {
    // The length is counted in bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8,
    // and too small a number would cut the body short.
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  // Skips the method, header and body checks as well as answer(), so a forced reply leaves the
  // accounts unchanged. 'hold' never gets here, because handle() treats it separately.
  function serveForced(res: ServerResponse, forcedReply: ForcedReply): void {
    switch (forcedReply.kind) {
      case 'status':
        send(res, forcedReply.status, forcedReply.body ?? JSON.stringify({ success: false, error: 'db_error' }));
        return;
      case 'refuse':
        send(res, 200, JSON.stringify(forcedReply.error === undefined ? { success: false } : { success: false, error: forcedReply.error }));
        return;
      case 'body':
        // Sent exactly as given, so a test can deliver text that is not JSON.
        send(res, 200, forcedReply.body);
        return;
      case 'hang':
        // Nothing is written: the request stays open until the client gives up or close() destroys
        // its connection.
        return;
      case 'drop':
        // Cuts the connection without a response, which the client sees as a network error rather
        // than an HTTP status.
        res.socket?.destroy();
        return;
    }
  }

  // Offers the service object's methods to callers in another process. Control calls answer in
  // their own plain shapes, without the success field of the endpoints.
  function serveControl(path: string, body: Body, res: ServerResponse): void {
    const reply = (value: unknown) => send(res, 200, JSON.stringify(value));
    switch (path) {
      case 'verify':
        reply({ verified: verify(String(body.email ?? '')) });
        return;
      case 'accounts':
        reply(addAccount(String(body.email ?? ''), { verified: body.verified === true, profile: pickProfile(body) }));
        return;
      case 'force':
        if (!(ENDPOINTS as readonly string[]).includes(String(body.endpoint))) {
          send(res, 400, JSON.stringify({ error: 'unknown endpoint' }));
          return;
        }
        service.forceNext(body.endpoint as Endpoint, body.reply as ForcedReply);
        reply({ forced: true });
        return;
      case 'release':
        if (!(ENDPOINTS as readonly string[]).includes(String(body.endpoint))) {
          send(res, 400, JSON.stringify({ error: 'unknown endpoint' }));
          return;
        }
        // The count is sent only after the held responses have been written out or their
        // connections have closed, so a caller can rely on that once this call returns.
        void service.release(body.endpoint as Endpoint).then((released) => reply({ released }));
        return;
      case 'requests':
        reply(requests);
        return;
      case 'reset':
        service.reset();
        reply({ reset: true });
        return;
      default:
        send(res, 404, JSON.stringify({ error: 'unknown control call' }));
    }
  }

  // Accepts JSON objects only. Broken JSON, null, arrays and bare values give undefined, which
  // becomes a 400 for an endpoint and an empty body for a control call.
  function parse(raw: string): Body | undefined {
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : undefined;
    } catch {
      return undefined;
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse, rawBody: string): void {
    // req.url holds just the path and query, so URL needs some base to parse it. Taking pathname
    // drops the query.
    const path = new URL(req.url ?? '/', 'https://stand-in').pathname;
    if (path.startsWith(CONTROL_PREFIX)) {
      serveControl(path.slice(CONTROL_PREFIX.length), parse(rawBody) ?? {}, res);
      return;
    }
    // Matches the whole path: /prod/api/v1/signin gives prod and signin, while a trailing slash or
    // an extra segment gives no match and ends in a 404.
    const match = /^\/([^/]+)\/api\/v1\/([^/]+)$/.exec(path);
    const stage = match?.[1];
    const endpoint = match?.[2];
    // Recorded before any check, so refused, forced and unknown requests can be inspected too.
    // Waiters are woken after the push because they count this array.
    requests.push({ method: req.method ?? '', path, stage, endpoint, headers: req.headers, rawBody });
    // Goes over a copy, since a satisfied check removes itself from waiters.
    for (const wake of [...waiters]) wake();
    if (!stage || !endpoint || !(STAGES as readonly string[]).includes(stage) || !(ENDPOINTS as readonly string[]).includes(endpoint)) {
      send(res, 404, JSON.stringify({ success: false, error: 'not_found' }));
      return;
    }
    // Taken ahead of the header checks, so a request that would have been refused also uses up a
    // forced reply. Unknown stages and endpoints have already left and use none.
    const next = forced.get(endpoint)?.shift();
    if (next && next.kind !== 'hold') {
      serveForced(res, next);
      return;
    }
    let reply: Reply;
    const body = parse(rawBody);
    if (req.method !== 'POST') reply = { status: 405, body: { success: false, error: 'method_not_allowed' } };
    else if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) reply = badRequest('not JSON');
    else if (!CLIENT_IDS.includes(String(req.headers['x-client-id']))) reply = badRequest('unknown client');
    else if (!req.headers['x-client-version']) reply = badRequest('client version missing');
    else if (!body) reply = badRequest('body is not a JSON object');
    else reply = answer(endpoint as Endpoint, body);
    // A refusal is held just like a normal answer; what is fixed at this moment is the whole
    // reply, status included.
    if (next?.kind === 'hold') held.push({ endpoint, res, reply });
    else send(res, reply.status, JSON.stringify(reply.body));
  }

  const server = createServer({ key: options.key, cert: options.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // survives.
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  // listen() reports trouble such as a port in use through the error event instead of throwing;
  // without this listener the promise would never settle.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read after listening, when a requested port of 0 has become the real one.
  const { port } = server.address() as AddressInfo;
  const accountHost = `${host}:${port}`;

  const service: AccountService = {
    port,
    accountHost,
    origin: `https://${accountHost}`,
    requests,
    // Includes requests that were refused. A recorded body that is not JSON makes the call throw.
    bodiesOf: (endpoint) => requests.filter((r) => r.endpoint === endpoint).map((r) => JSON.parse(r.rawBody) as Body),
    // Counts all requests since the start or the last reset, not just new ones: after one
    // get_token, waiting for 1 resolves immediately, and waiting for the next one needs a count of
    // 2.
    waitForRequests: (endpoint, count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (requests.filter((r) => r.endpoint === endpoint).length < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        // Checks at once for requests that came earlier; handle() wakes only on new ones.
        check();
      }),
    addAccount,
    account: (email) => find(email),
    verify,
    forceNext(endpoint, reply) {
      forced.set(endpoint, [...(forced.get(endpoint) ?? []), reply]);
    },
    async release(endpoint) {
      const going = held.filter((h) => h.endpoint === endpoint);
      // Taken off the list before anything is awaited, so an overlapping release cannot send the
      // same reply twice.
      for (const h of going) held.splice(held.indexOf(h), 1);
      await Promise.all(
        going.map(
          ({ res, reply }) =>
            new Promise<void>((resolve) => {
              // Attached before sending so that neither event is missed. 'close' ends the wait
              // when the client disconnects before the reply is finished.
              res.once('finish', resolve).once('close', resolve);
              send(res, reply.status, JSON.stringify(reply.body));
            }),
        ),
      );
      return going.length;
    },
    reset() {
      // Clients still waiting for a held reply get a broken connection instead of an answer from
      // accounts that no longer exist.
      for (const { res } of held.splice(0)) res.socket?.destroy();
      accounts.clear();
      forced.clear();
      // Emptied in place, because service.requests and the control path refer to this same array.
      requests.length = 0;
      // Stops verifications still pending for the accounts just removed.
      for (const timer of timers) clock.clearTimeout(timer);
      timers.clear();
    },
    close() {
      for (const timer of timers) clock.clearTimeout(timer);
      // Destroying the connections first lets server.close() finish even with kept-alive, hanging
      // or held requests.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}
