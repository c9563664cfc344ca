// The stand-in's own rules that the client tests do not reach: header checks, the control
// path over HTTPS and the demo's automatic verification.
import { request } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTROL_PREFIX, startAccountService, type AccountService } from './accountService';
import { testCertificate } from '../test/helpers/testCertificate';
import { ManualClock } from '../test/helpers/manualClock';

/**
 * Services started by the current test, collected so that they get closed even when an assertion
 * fails halfway.
 */
const services: AccountService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no service is closed a second
  // time after the next test.
  for (const service of services.splice(0)) await service.close();
});

/**
 * No port is passed, so the system picks a free one and tests can run side by side.
 */
async function start(options: { autoVerifyAfterMs?: number; clock?: ManualClock } = {}) {
  const { key, cert } = testCertificate();
  const service = await startAccountService({ key, cert, ...options });
  services.push(service);
  return service;
}

/**
 * The headers that handle() demands of a stage request; the refusal cases each spoil one of them.
 */
const CLIENT = { 'Content-Type': 'application/json', 'X-CLIENT-ID': 'velmo-update-windows', 'X-CLIENT-VERSION': '4.8.0' };

/**
 * Resolves with any HTTP status, including 4xx, and rejects on a connection error. The test
 * certificate's ca is passed because Node would otherwise refuse the TLS handshake.
 */
function post(service: AccountService, path: string, body: unknown, headers: Record<string, string> = CLIENT) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(`${service.origin}${path}`, { method: 'POST', headers, ca: testCertificate().ca }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('account service stand-in', () => {
  // The path, method and body are valid in each row, so the 400 can come only from the one header
  // that is missing or wrong.
  it.each([
    ['no client id', { 'Content-Type': 'application/json', 'X-CLIENT-VERSION': '4.8.0' }],
    ['an unknown client id', { ...CLIENT, 'X-CLIENT-ID': 'curl' }],
    ['no client version', { 'Content-Type': 'application/json', 'X-CLIENT-ID': 'velmo-update-macos' }],
    ['no JSON content type', { ...CLIENT, 'Content-Type': 'text/plain' }],
  ])('refuses a request with %s', async (_name, headers) => {
    const service = await start();
    await expect(post(service, '/prod/api/v1/email_exists', { email: 'a@b.c' }, headers)).resolves.toMatchObject({ status: 400 });
  });

  it('serves every stage and no other path', async () => {
    const service = await start();
    for (const stage of ['dev', 'rc', 'prod']) {
      await expect(post(service, `/${stage}/api/v1/email_exists`, { email: 'a@b.c' })).resolves.toEqual({
        status: 200,
        body: { success: true, exists: false },
      });
    }
    // The path has the right shape but its stage is not in STAGES; the next call has a known stage
    // and an unknown endpoint. Both end in the same 404.
    await expect(post(service, '/qa/api/v1/email_exists', { email: 'a@b.c' })).resolves.toMatchObject({ status: 404 });
    await expect(post(service, '/prod/api/v1/delete_everything', {})).resolves.toMatchObject({ status: 404 });
  });

  it('is driven over its control path: accounts, verification, forced replies and the record', async () => {
    const service = await start();
    // Sends no client headers: control calls branch off before the header checks.
    const control = (call: string, body: unknown = {}) => post(service, CONTROL_PREFIX + call, body, { 'Content-Type': 'application/json' });
    await control('accounts', { email: 'Ann@Example.com', first_name: 'Ann' });
    const token = () => post(service, '/rc/api/v1/get_token', { email: 'ANN@example.com', platform_os: 'velmo-update-windows' });
    // The account exists but is not verified yet, so the reply is a plain success without a token.
    // The lookup also has to ignore the different casing of the address.
    await expect(token()).resolves.toEqual({ status: 200, body: { success: true } });
    await expect(control('verify', { email: 'ann@EXAMPLE.com' })).resolves.toMatchObject({ body: { verified: true } });
    // Only first_name was given, so last_name and country are missing and registration is still
    // required.
    await expect(token()).resolves.toMatchObject({ body: { success: true, registration_required: true, first_name: 'Ann' } });
    // A forced reply is used up by one request, so it affects just the next get_token.
    await control('force', { endpoint: 'get_token', reply: { kind: 'refuse', error: 'db_error' } });
    await expect(token()).resolves.toEqual({ status: 200, body: { success: false, error: 'db_error' } });
    const recorded = (await control('requests')).body as { path: string; rawBody: string; headers: Record<string, string> }[];
    // Three entries: the forced request is recorded like the others, and the control calls in
    // between are not.
    expect(recorded.map((r) => r.path)).toEqual(['/rc/api/v1/get_token', '/rc/api/v1/get_token', '/rc/api/v1/get_token']);
    expect(recorded[0]?.rawBody).toBe('{"email":"ANN@example.com","platform_os":"velmo-update-windows"}');
    // Node lower-cases incoming header names, hence the lower-case key for X-CLIENT-VERSION.
    expect(recorded[0]?.headers['x-client-version']).toBe('4.8.0');
  });

  it('holds a reply made when its request came and sends it when released, also over its control path', async () => {
    const service = await start();
    const control = (call: string, body: unknown = {}) => post(service, CONTROL_PREFIX + call, body, { 'Content-Type': 'application/json' });
    const ann = service.addAccount('ann@example.com', { verified: true, profile: { first_name: 'Ann', last_name: 'Lee', country: 'SE' } });
    await control('force', { endpoint: 'get_token', reply: { kind: 'hold' } });
    let late: { status: number; body: unknown } | undefined;
    // Not awaited here, because the reply does not come before the release; late stays undefined
    // until then.
    const asked = post(service, '/prod/api/v1/get_token', { email: 'ann@example.com', platform_os: 'velmo-update-windows' }).then((r) => (late = r));
    // Once this resolves, the request has been recorded and, in the same synchronous run of
    // handle(), answered and put among the held replies. Only then is ann.token set and the
    // profile change below truly later than the answer.
    await service.waitForRequests('get_token');
    // Changed after the request came: the held reply still tells of the account as it was.
    const token = ann.token;
    ann.profile.first_name = 'Changed';
    // Releasing another endpoint must send nothing, and the reply to get_token must still be
    // outstanding.
    await expect(control('release', { endpoint: 'signin' })).resolves.toMatchObject({ body: { released: 0 } });
    expect(late).toBeUndefined();
    await expect(control('release', { endpoint: 'get_token' })).resolves.toMatchObject({ body: { released: 1 } });
    await asked;
    expect(late).toEqual({ status: 200, body: expect.objectContaining({ success: true, user_token: token, first_name: 'Ann' }) });
    // A released reply leaves the held list, so a second release finds none.
    await expect(service.release('get_token')).resolves.toBe(0);
  });

  it('for the demo confirms a mailed verification by itself after the set time', async () => {
    const clock = new ManualClock();
    const service = await start({ autoVerifyAfterMs: 3000, clock });
    service.addAccount('ann@example.com');
    // Signing in mails the verification, which clears verified and starts the 3000 ms timer on the
    // manual clock.
    await post(service, '/prod/api/v1/signin', { email: 'ann@example.com', language: 'en', platform_os: 'velmo-update-windows' });
    expect(service.account('ann@example.com')?.verified).toBe(false);
    // One millisecond short of the limit: 2999 must not confirm, and the further 1 reaches 3000
    // and does.
    clock.advance(2999);
    expect(service.account('ann@example.com')?.verified).toBe(false);
    clock.advance(1);
    expect(service.account('ann@example.com')?.verified).toBe(true);
  });
});
