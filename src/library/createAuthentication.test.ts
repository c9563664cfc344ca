/*
 * Runs the account client against a local account service and checks what goes over the wire, what
 * is stored and what the caller gets back. A test makes a client through the client helper, acts
 * on it, and then looks at the service's recorded requests, the settings, the credential store and
 * the collected log lines. signedIn takes a client through the full sign-in, which most tests with
 * a token begin with. Faults are set with forceNext before the call they are to hit. The service
 * is reset before a test, and the clients are stopped after it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../../test/helpers/memoryBackend';
import { tempFolder } from '../../test/helpers/tempFolder';
import { createFileBackend } from '../platform/credentials/fileBackend';
import { createCredentialStore } from '../platform/credentials/store';
import { Logger } from './Logger';
import { ManualClock } from '../../test/helpers/manualClock';
import { waitFor } from '../../harness/waiting';
import type { AccountService, Endpoint, ForcedReply, Profile } from '../../standins/accountService';
import { APP_VERSION } from '../../test/helpers/appVersion';
import {
  createTestClient,
  startTestAccountService,
  type ClientSetup,
  type TestClient,
} from '../../test/helpers/accountHarness';
import {
  KEY_FURTHER_REGISTRATION_REQUIRED,
  KEY_USER_DETAILS,
  KEY_USER_EMAIL,
  KEY_USER_TOKEN,
  stageOf,
  type Authentication,
} from './createAuthentication';
import { DB_MODEL_NAME } from './headset/consts/models';

const WINDOWS = 'velmo-update-windows';
/**
 * With these fields the service asks for no further registration. The profile without a country in
 * a later test does lead to that request.
 */
const FULL_PROFILE: Profile = { first_name: 'Ann', last_name: 'Lee', country: 'DE', language: 'de', marketing_approval: true };

let service: AccountService;
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startTestAccountService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());
afterEach(() => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none
  // and no client is stopped twice.
  for (const client of clients.splice(0)) client.stop();
});

/**
 * Registers the client at once, so it is stopped even when the test fails halfway. The setup comes
 * last in the object and can override the defaults.
 */
function client(setup: Partial<ClientSetup> = {}): TestClient {
  const made = createTestClient({ service, ...setup });
  clients.push(made);
  return made;
}

/**
 * Gives the unparsed text of the latest request to the endpoint, so that a comparison also covers
 * the order of the fields. It is undefined when there was no such request.
 */
function lastBody(endpoint: Endpoint): string | undefined {
  return service.requests.filter((r) => r.endpoint === endpoint).at(-1)?.rawBody;
}

/**
 * Counts by the client's log and not by the service's list. The colon ends the endpoint name, so a
 * longer name with the same beginning is not counted.
 */
function calls(c: TestClient, endpoint: string): number {
  return c.lines.filter((line) => line.startsWith(`info: Calling ${endpoint}:`)).length;
}

/** Signs in through the whole road and waits for the profile copy. */
async function signedIn(c: TestClient, profile: Profile = FULL_PROFILE): Promise<string> {
  // The order matters: the account must exist before signIn, and verify stands for the user's
  // click in the mail, without which the poll below would give [false].
  service.addAccount('ann@example.com', { profile });
  await c.auth.signIn('Ann@Example.com', 'en');
  service.verify('ann@example.com');
  const [verified] = await c.auth.checkIfSignedIn();
  expect(verified).toBe(true);
  // The profile is fetched after checkIfSignedIn has resolved, so its arrival needs a wait. With
  // registration incomplete it is not fetched, and waiting would run into the time limit.
  if (!c.settings.get(KEY_FURTHER_REGISTRATION_REQUIRED)) await waitFor(() => c.settings.has(KEY_USER_DETAILS), 5000, 'user_details');
  const token = service.account('ann@example.com')?.token;
  if (!token) throw new Error('the stand-in issued no token');
  return token;
}

describe('request bodies', () => {
  // Takes the first pair of the model table, so the case does not depend on one particular model
  // name.
  const [mappedModel, accountName] = Object.entries(DB_MODEL_NAME)[0] ?? ['', ''];
  const cases: {
    name: string;
    signIn: boolean;
    act: (auth: Authentication) => Promise<unknown> | void;
    endpoint: Endpoint;
    /**
     * A function, because the token is not known until the sign-in has run.
     */
    body: (token: string) => Record<string, unknown>;
  }[] = [
    {
      name: 'email_exists sends the address as typed',
      signIn: false,
      act: (auth) => auth.checkIfEmailExists('Ann@Example.com'),
      endpoint: 'email_exists',
      body: () => ({ email: 'Ann@Example.com' }),
    },
    {
      name: 'signup sends its seven fields, the address as typed',
      signIn: false,
      act: (auth) => auth.signUp('New@Example.com', 'Bo', 'Ek', 'SE', 'ch', false),
      endpoint: 'signup',
      body: () => ({
        email: 'New@Example.com',
        first_name: 'Bo',
        last_name: 'Ek',
        country: 'SE',
        language: 'ch',
        marketing_approval: false,
        platform_os: WINDOWS,
      }),
    },
    {
      name: 'signin sends the address as typed',
      signIn: true,
      // signedIn has already sent this request, so nothing is left to do and lastBody finds it.
      act: () => undefined,
      endpoint: 'signin',
      body: () => ({ email: 'Ann@Example.com', language: 'en', platform_os: WINDOWS }),
    },
    {
      name: 'get_token sends the stored address, lower-cased',
      signIn: true,
      act: () => undefined,
      endpoint: 'get_token',
      body: () => ({ email: 'ann@example.com', platform_os: WINDOWS }),
    },
    {
      name: 'get_user_info sends the token',
      signIn: true,
      act: () => undefined,
      endpoint: 'get_user_info',
      // The request was made while signedIn waited for the profile copy.
      body: (token) => ({ user_token: token }),
    },
    {
      name: 'set_user_info sends the token first, then the record in its order',
      signIn: true,
      // A successful call also starts a profile fetch. That goes to another endpoint, so it does
      // not disturb lastBody.
      act: (auth) =>
        auth.setUserInfo({ first_name: 'A', last_name: 'L', country: 'IT', language: 'it', marketing_approval: false, platform_os: WINDOWS }),
      endpoint: 'set_user_info',
      body: (token) => ({
        user_token: token,
        first_name: 'A',
        last_name: 'L',
        country: 'IT',
        language: 'it',
        marketing_approval: false,
        platform_os: WINDOWS,
      }),
    },
    {
      name: 'signout sends the token',
      signIn: true,
      act: async (auth) => {
        // signOut gives no promise for its request, so the case waits until the service has seen
        // it. Otherwise lastBody could look too early.
        auth.signOut();
        await service.waitForRequests('signout');
      },
      endpoint: 'signout',
      body: (token) => ({ user_token: token }),
    },
    {
      name: 'device_connected with the unit language',
      signIn: true,
      // The unit's language "sp" is sent, not the "en" that the user signed in with.
      act: (auth) => auth.deviceConnected({ serial: 'S-1', model: 'ziz_vento', fwVersion: '2.4', deviceLanguage: 'sp' }),
      endpoint: 'device_connected',
      body: (token) => ({
        user_token: token,
        serial: 'S-1',
        model_name: 'ziz_vento',
        fw_version: '2.4',
        platform_os: WINDOWS,
        language: 'sp',
      }),
    },
    {
      name: 'device_connected without a language or a firmware version, with the account model name',
      signIn: true,
      // The two nulls are treated differently: the language field is left out, while the missing
      // firmware version is sent as the text "null". The model is replaced by its name in the
      // account table.
      act: (auth) => auth.deviceConnected({ serial: 'S-2', model: mappedModel, fwVersion: null, deviceLanguage: null }),
      endpoint: 'device_connected',
      body: (token) => ({ user_token: token, serial: 'S-2', model_name: accountName, fw_version: 'null', platform_os: WINDOWS }),
    },
    {
      name: 'firmware_update of a successful installation has no error fields',
      signIn: true,
      // An error code and a text are passed although the status is true, to show that both are
      // left out of the body.
      act: (auth) => auth.deviceFWUpdated({ serial: 'S-3', model: 'orsa2' }, '2.5', '2.4', true, 100, 'ignored'),
      endpoint: 'firmware_update',
      body: (token) => ({
        user_token: token,
        serial: 'S-3',
        model_name: 'orsa2',
        fw_version: '2.5',
        previous_fw_version: '2.4',
        platform_os: WINDOWS,
        installation_status: true,
      }),
    },
    {
      name: 'firmware_update of a failed installation has the error fields',
      signIn: true,
      // The new version comes before the previous one in the arguments: "2.5" goes to fw_version
      // and "2.4" to previous_fw_version.
      act: (auth) => auth.deviceFWUpdated({ serial: 'S-3', model: 'orsa2' }, '2.5', '2.4', false, 42, 'Download timed out'),
      endpoint: 'firmware_update',
      body: (token) => ({
        user_token: token,
        serial: 'S-3',
        model_name: 'orsa2',
        fw_version: '2.5',
        previous_fw_version: '2.4',
        platform_os: WINDOWS,
        installation_status: false,
        error_code: 42,
        error_message: 'Download timed out',
      }),
    },
    {
      name: 'firmware_update while signed out has no token and, without an error text, no error_message',
      signIn: false,
      // The code 7 is still sent when the text is null. A null text drops only its own field.
      act: (auth) => auth.deviceFWUpdated({ serial: 'S-4', model: 'orsa2' }, '2.5', '2.4', false, 7, null),
      endpoint: 'firmware_update',
      body: () => ({
        serial: 'S-4',
        model_name: 'orsa2',
        fw_version: '2.5',
        previous_fw_version: '2.4',
        platform_os: WINDOWS,
        installation_status: false,
        error_code: 7,
      }),
    },
  ];

  it.each(cases)('$name', async ({ signIn, act, endpoint, body }) => {
    const c = client();
    // The bodies of the signed-out cases do not use the token.
    const token = signIn ? await signedIn(c) : '';
    await act(c.auth);
    // Comparing text instead of objects makes the order of the fields part of the check, which an
    // object comparison would let pass.
    expect(lastBody(endpoint)).toBe(JSON.stringify(body(token)));
  });

  it('sends the client headers with every request, under the stage path', async () => {
    const c = client();
    await signedIn(c);
    await c.auth.deviceConnected({ serial: 'S', model: 'm', fwVersion: '1.0' });
    // Sign-in sends signin, get_token and get_user_info, and the unit report is the fourth. The
    // count keeps the loop below from passing on an empty list.
    expect(service.requests.length).toBeGreaterThan(3);
    for (const request of service.requests) {
      // The test client runs on the stage "dev" unless a license is given.
      expect(request.path).toBe(`/dev/api/v1/${request.endpoint}`);
      expect(request.headers).toMatchObject({
        'x-client-id': WINDOWS,
        'x-client-version': APP_VERSION,
        'content-type': 'application/json',
      });
    }
  });

  it('names the macOS client in the header and the body', async () => {
    const c = client({ osIsMac: true });
    service.addAccount('a@b.c');
    await c.auth.signIn('a@b.c', 'fr');
    expect(c.auth.getPlatformOs()).toBe('velmo-update-macos');
    expect(service.requests.at(-1)?.headers['x-client-id']).toBe('velmo-update-macos');
    // With no request recorded, the fallback makes the match fail with a readable difference and
    // not with a parse error.
    expect(JSON.parse(lastBody('signin') ?? '{}')).toMatchObject({ platform_os: 'velmo-update-macos' });
  });

  it.each([
    ['rc', '/rc/api/v1/email_exists'],
    ['prod', '/prod/api/v1/email_exists'],
  ])('uses the base path of the stage %s', async (stage, path) => {
    const c = client({ license: { ok: true, value: { stage } } });
    // The base address ends in a slash and the endpoint name is appended to it: stage "rc" and
    // "email_exists" give the path "/rc/api/v1/email_exists".
    expect(c.auth.BASE_API_URL).toBe(`https://${service.accountHost}/${stage}/api/v1/`);
    await c.auth.checkIfEmailExists('x@y.z');
    expect(service.requests.at(-1)?.path).toBe(path);
  });
});

describe('stage', () => {
  // A stage that cannot be found falls back to "prod", whether the license is missing, unreadable
  // or silent about it. A stage that is given is passed on without a check against known names.
  it.each([
    ['no license answer', undefined, 'prod'],
    ['a license that cannot be read', { ok: false as const, error: 'bad file' }, 'prod'],
    ['a license without a stage', { ok: true as const, value: {} }, 'prod'],
    ['an empty stage', { ok: true as const, value: { stage: '' } }, 'prod'],
    ['the stage rc', { ok: true as const, value: { stage: 'rc' } }, 'rc'],
    ['an unknown stage, unchanged', { ok: true as const, value: { stage: 'qa' } }, 'qa'],
  ])('%s gives %s', (_name, license, stage) => {
    expect(stageOf(license)).toBe(stage);
  });

  it('without a base address fails every request with network_error and reaches no server', async () => {
    // The stage "qa" is accepted but has no base address, so the client can be built and every
    // request it is asked for then fails before anything is sent.
    const c = client({ license: { ok: true, value: { stage: 'qa' } } });
    expect(c.lines).toContain('console: Using stage qa');
    expect(c.auth.BASE_API_URL).toBeUndefined();
    await expect(c.auth.checkIfEmailExists('a@b.c')).rejects.toBe('network_error');
    // The installation report works without a sign-in, so its failure here is due to the missing
    // address and not to a missing token.
    await expect(c.auth.deviceFWUpdated({}, '1', '1', true)).rejects.toBe('network_error');
    expect(service.requests).toEqual([]);
  });

  it('prints the stage and the base address when loaded', () => {
    const c = client({ license: { ok: true, value: { stage: 'prod' } } });
    expect(c.lines).toContain(`console: Using stage prod https://${service.accountHost}/prod/api/v1/`);
  });
});

describe('failures', () => {
  // The last word is one the client has no special knowledge of: refusal words are passed on as
  // they come and not matched against a list.
  it.each(['user_exists', 'db_error', 'email_not_sent', 'invalid_email_code', 'max_verifications_reached', 'some_new_word'])(
    'passes the service word %s through and stores no address',
    async (word) => {
      const c = client();
      // An address from before is planted so that the null below proves it was removed, and not
      // merely that none was written.
      c.settings.set(KEY_USER_EMAIL, 'earlier@example.com');
      service.forceNext('signup', { kind: 'refuse', error: word });
      await expect(c.auth.signUp('n@e.w', 'N', 'E', 'FR', 'fr', true)).rejects.toBe(word);
      expect(c.settings.get(KEY_USER_EMAIL)).toBeNull();
      // isSignedIn gives the stored address or nothing, not a boolean, hence the loose check.
      expect(c.auth.isSignedIn()).toBeFalsy();
    },
  );

  it('fails with no word when a refusal carries none', async () => {
    const c = client();
    service.forceNext('signin', { kind: 'refuse' });
    // The promise still rejects, but with undefined, so a caller must not count on a word being
    // there.
    await expect(c.auth.signIn('a@b.c', 'en')).rejects.toBeUndefined();
  });

  it('signin for an unknown address fails with user_not_found and leaves the token alone', async () => {
    const c = client();
    await signedIn(c);
    await expect(c.auth.signIn('nobody@example.com', 'en')).rejects.toBe('user_not_found');
    // The failed attempt drops the stored address, while the token of the earlier sign-in stays in
    // the credential store.
    expect(c.settings.get(KEY_USER_EMAIL)).toBeNull();
    expect(c.credentials.get()).toBeDefined();
  });

  it('signup for a known address fails with user_exists', async () => {
    const c = client();
    service.addAccount('taken@example.com');
    // The service compares addresses without regard to case, so "TAKEN" meets "taken".
    await expect(c.auth.signUp('TAKEN@example.com', 'A', 'B', 'DE', 'de', false)).rejects.toBe('user_exists');
  });

  // Replies that are not a usable answer. The first has a body with both a success flag and an
  // error word, to show that the HTTP status is judged before the body. The array, null, text and
  // number are valid JSON but not an object.
  const transportFaults: [string, ForcedReply][] = [
    ['a 500 whatever its body says', { kind: 'status', status: 500, body: '{"success":true,"error":"user_not_found"}' }],
    ['a 404', { kind: 'status', status: 404 }],
    ['a 2xx array', { kind: 'body', body: '[{"success":true}]' }],
    ['a 2xx null', { kind: 'body', body: 'null' }],
    ['a 2xx text', { kind: 'body', body: '"ok"' }],
    ['a 2xx number', { kind: 'body', body: '1' }],
    ['a 2xx body that is not JSON', { kind: 'body', body: '<html>busy</html>' }],
    ['a dropped connection', { kind: 'drop' }],
  ];

  it.each(transportFaults)('%s gives network_error, also where the success test is off', async (_name, fault) => {
    const c = client();
    service.forceNext('signin', fault);
    await expect(c.auth.signIn('a@b.c', 'en')).rejects.toBe('network_error');
    // email_exists is tested as well because it takes a refusal as an answer and not as a failure.
    // A transport fault must still reject there.
    service.forceNext('email_exists', fault);
    await expect(c.auth.checkIfEmailExists('a@b.c')).rejects.toBe('network_error');
    // One error line for each of the two calls.
    expect(c.lines.filter((line) => line.startsWith('error: API call'))).toHaveLength(2);
  });

  // 1,048,576 bytes.
  const LIMIT = 1024 * 1024;
  // Builds a valid reply of exactly the wanted size. The head has 37 characters and the end 2, so
  // at the limit 1,048,537 times "x" fill the rest. It is all ASCII, so characters and bytes are
  // the same number.
  const padded = (bytes: number) => {
    const head = '{"success":true,"exists":true,"pad":"';
    return head + 'x'.repeat(bytes - head.length - 2) + '"}';
  };

  // The first two sizes differ by one byte and pin the limit itself. The third shows that a reply
  // far beyond it ends the same way.
  it.each([
    ['a reply at the limit is taken', LIMIT, true],
    ['a reply one byte over the limit is refused', LIMIT + 1, 'network_error'],
    ['a reply of 20 MB is refused', 20 * LIMIT, 'network_error'],
  ])('%s, and its log line stays short', async (_name, bytes, outcome) => {
    const c = client();
    service.forceNext('email_exists', { kind: 'body', body: padded(bytes) });
    const asked = c.auth.checkIfEmailExists('a@b.c');
    if (outcome === true) await expect(asked).resolves.toBe(true);
    else await expect(asked).rejects.toBe(outcome);
    const logged = c.lines.filter((line) => line.startsWith('info: API response') || line.startsWith('error: API call'));
    expect(logged).toHaveLength(1);
    // Even the accepted reply of a megabyte has to be shortened before it is logged.
    expect(logged[0]?.length).toBeLessThan(2100);
  });

  it('a request without an answer ends at the time limit with network_error', async () => {
    // With a clock moved by hand, the 30 seconds pass without the test waiting for them.
    const clock = new ManualClock();
    const c = client({ bridgeDeps: { clock } });
    service.forceNext('signin', { kind: 'hang' });
    const outcome = c.auth.signIn('a@b.c', 'en');
    // The request has to be under way before the clock moves, or the timer might not yet be set
    // when the time passes.
    await service.waitForRequests('signin');
    // At 29,999 ms the timer is still pending. One more millisecond makes 30,000 and ends the
    // request.
    clock.advance(29_999);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    await expect(outcome).rejects.toBe('network_error');
    expect(c.lines).toContain('error: API call signin failed: No answer within 30000 ms');
  });

  it('an email_exists refusal without an answer counts as no account', async () => {
    const c = client();
    // The refusal carries no "exists" field, and its error word is not passed on: the caller gets
    // false where the other calls would reject.
    service.forceNext('email_exists', { kind: 'refuse', error: 'db_error' });
    await expect(c.auth.checkIfEmailExists('a@b.c')).resolves.toBe(false);
    service.addAccount('a@b.c');
    await expect(c.auth.checkIfEmailExists('A@B.C')).resolves.toBe(true);
  });

  it('a failed unit report fails with its word and changes nothing', async () => {
    const c = client();
    await signedIn(c);
    // Takes the state afresh at each call, so the same four values can be compared before and
    // after the failure.
    const state = () => [c.auth.isSignedIn(), c.auth.isWaitingForEmailVerification(), c.auth.getUserDetails(), c.credentials.get()];
    const before = state();
    service.forceNext('device_connected', { kind: 'refuse', error: 'db_error' });
    await expect(c.auth.deviceConnected({ serial: 'S', model: 'm' })).rejects.toBe('db_error');
    expect(state()).toEqual(before);
  });
});

describe('sign-in state', () => {
  // Follows one client through the whole sign-in, checking after each step what is stored and what
  // is not yet stored.
  it('follows sign-in, the verification poll, the token and the profile', async () => {
    const c = client();
    const { auth, settings, credentials } = c;
    expect([auth.isSignedIn(), auth.isWaitingForEmailVerification()]).toEqual([undefined, false]);

    service.addAccount('ann@example.com', { profile: FULL_PROFILE });
    const signing = auth.signIn('Ann@Example.com', 'en');
    // Looked at before the promise is awaited: the address is not stored until the service has
    // accepted the sign-in.
    expect(settings.get(KEY_USER_EMAIL)).toBeNull();
    await expect(signing).resolves.toBe(true);
    // The first value is the address itself and not true, and it is already set while the mail is
    // still unconfirmed. A caller has to ask isWaitingForEmailVerification as well.
    expect([auth.isSignedIn(), auth.getUserEmail(), auth.isWaitingForEmailVerification()]).toEqual([
      'ann@example.com',
      'ann@example.com',
      true,
    ]);

    // An unconfirmed address is not an error: the poll resolves with [false], can be repeated, and
    // leaves the token store untouched.
    await expect(auth.checkIfSignedIn()).resolves.toEqual([false]);
    expect(c.lines).toContain('console: checkIfSignIn - user not signed in yet');
    expect(credentials.get()).toBeUndefined();

    service.verify('ann@example.com');
    const [verified, reply] = await auth.checkIfSignedIn();
    const token = service.account('ann@example.com')?.token;
    expect(verified).toBe(true);
    expect(reply).toMatchObject({ user_token: token, registration_required: false, first_name: 'Ann' });
    expect(c.lines).toContain('console: checkIfSignIn - user signed in');
    expect(credentials.get()).toBe(token);
    // The token belongs in the credential store and must not also appear in the settings.
    expect(settings.has(KEY_USER_TOKEN)).toBe(false);
    expect(auth.isWaitingForEmailVerification()).toBe(false);

    await waitFor(() => settings.has(KEY_USER_DETAILS), 5000, 'user_details');
    // The stored copy keeps the names and the approval. Country and language are not part of it.
    expect(auth.getUserDetails()).toEqual({ first_name: 'Ann', last_name: 'Lee', marketing_approval: true });

    const tokenRequests = service.bodiesOf('get_token').length;
    // Once a token is held there is nothing left to poll for, so the call rejects without a word
    // and, as the unchanged count shows, without a request.
    await expect(auth.checkIfSignedIn()).rejects.toBeUndefined();
    expect(service.bodiesOf('get_token')).toHaveLength(tokenRequests);
  });

  it('with missing details keeps waiting until the profile is completed', async () => {
    const c = client();
    const { auth, settings } = c;
    // The country is missing, which makes the service ask for further registration.
    service.addAccount('bo@example.com', { profile: { first_name: 'Bo', last_name: 'Ek', language: 'en', marketing_approval: false } });
    await auth.signIn('bo@example.com', 'en');
    service.verify('bo@example.com');
    const [verified, reply] = await auth.checkIfSignedIn();
    expect(verified).toBe(true);
    expect(reply).toMatchObject({ registration_required: true, first_name: 'Bo', last_name: 'Ek', language: 'en', marketing_approval: false });
    expect(settings.get(KEY_FURTHER_REGISTRATION_REQUIRED)).toBe(true);
    // The address is confirmed and a token was issued, yet the client still counts as waiting
    // because the registration flag is set.
    expect(auth.isWaitingForEmailVerification()).toBe(true);
    // The profile is not fetched while details are missing. Completing them below starts the
    // fetch.
    expect(calls(c, 'get_user_info')).toBe(0);

    await expect(
      auth.setUserInfo({ first_name: 'Bo', last_name: 'Ek', country: 'SE', language: 'en', marketing_approval: true, platform_os: WINDOWS }),
    ).resolves.toBe(true);
    expect(settings.get(KEY_FURTHER_REGISTRATION_REQUIRED)).toBe(false);
    expect(auth.isWaitingForEmailVerification()).toBe(false);
    await waitFor(() => settings.has(KEY_USER_DETAILS), 5000, 'user_details');
    expect(auth.getUserDetails()).toEqual({ first_name: 'Bo', last_name: 'Ek', marketing_approval: true });
  });

  it('a token reply without a token gives (false) and stores nothing', async () => {
    const c = client();
    // Planting the address is enough for the poll to ask, so signIn can be skipped.
    c.settings.set(KEY_USER_EMAIL, 'a@b.c');
    // The success flag alone does not count as a confirmation: without a token the result is the
    // same as for an unconfirmed address.
    service.forceNext('get_token', { kind: 'body', body: '{"success":true,"user_token":""}' });
    await expect(c.auth.checkIfSignedIn()).resolves.toEqual([false]);
    service.forceNext('get_token', { kind: 'refuse', error: 'max_verifications_reached' });
    await expect(c.auth.checkIfSignedIn()).rejects.toBe('max_verifications_reached');
    expect(c.credentials.get()).toBeUndefined();
    expect(c.settings.has(KEY_FURTHER_REGISTRATION_REQUIRED)).toBe(false);
  });

  it("signs the user out when the system's credential service does not keep the token, which goes to no file", async () => {
    // The system's store is one that fails to write, and a file store is offered beside it. The
    // path is checked later to show that the token was not written there instead.
    const path = join(tempFolder('velmo-account-'), 'credentials.user_token');
    const c = client({ credentials: createCredentialStore({ system: memoryBackend(true), file: createFileBackend(path), log: Logger }) });
    service.addAccount('ann@example.com', { profile: FULL_PROFILE });
    await c.auth.signIn('ann@example.com', 'en');
    service.verify('ann@example.com');
    // The service did confirm the user, but a sign-in whose token cannot be kept is undone and
    // reported as a rejection.
    await expect(c.auth.checkIfSignedIn()).rejects.toBeUndefined();
    expect([c.auth.isSignedIn(), c.auth.isWaitingForEmailVerification()]).toEqual([undefined, false]);
    expect(existsSync(path)).toBe(false);
    expect(c.lines).toEqual(expect.arrayContaining([
      'error: The account token could not be written: no service',
      'error: checkIfSignedIn: the account token could not be kept; signing out',
    ]));
    // The service is told as well, so the token it has just issued does not stay in use there.
    await service.waitForRequests('signout');
  });

  it('without a stored address the poll fails at once and sends nothing', async () => {
    const c = client();
    await expect(c.auth.checkIfSignedIn()).rejects.toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it('a profile reply without names stores a record without names; a failed one keeps the old record', async () => {
    const c = client();
    await signedIn(c);
    // Set before setUserInfo, because the profile fetch that this call starts is the one to
    // receive the forced reply.
    service.forceNext('get_user_info', { kind: 'body', body: '{"success":true,"marketing_approval":false}' });
    await c.auth.setUserInfo({ marketing_approval: false });
    // The old record had a first name. Its absence shows that the new reply replaced the record
    // and was not merged into it.
    await waitFor(() => !c.auth.getUserDetails()?.first_name, 5000, 'new user_details');
    expect(c.auth.getUserDetails()).toEqual({ marketing_approval: false });

    service.forceNext('get_user_info', { kind: 'status', status: 500 });
    // Still resolves: the fetch that follows runs on its own, and its failure goes to the log and
    // not to the caller.
    await c.auth.setUserInfo({ marketing_approval: true });
    await waitFor(() => c.lines.includes('error: refreshUserDetails failed: network_error'), 5000, 'the error line');
    expect(c.auth.getUserDetails()).toEqual({ marketing_approval: false });
  });

  it('sign-out removes the keys and the token at once and still tells the service', async () => {
    const c = client();
    const token = await signedIn(c);
    c.auth.signOut();
    // Checked right after the call with nothing awaited, so the local state must be cleared
    // without waiting for the service.
    expect([c.auth.isSignedIn(), c.auth.isWaitingForEmailVerification()]).toEqual([undefined, false]);
    for (const key of [KEY_USER_DETAILS, KEY_USER_EMAIL, KEY_USER_TOKEN, KEY_FURTHER_REGISTRATION_REQUIRED]) {
      expect(c.settings.has(key)).toBe(false);
    }
    expect(c.credentials.get()).toBeUndefined();
    await service.waitForRequests('signout');
    // The token is gone from the store by now, so signOut has to take it for the request before
    // removing it.
    expect(service.bodiesOf('signout')).toEqual([{ user_token: token }]);
  });

  it('a sign-out the service cannot take is only printed', async () => {
    const c = client();
    await signedIn(c);
    service.forceNext('signout', { kind: 'status', status: 503 });
    c.auth.signOut();
    await waitFor(() => c.lines.includes('console: signOut failed: network_error'), 5000, 'the console line');
    // The user stays signed out locally even though the service answered with an error.
    expect(c.auth.isSignedIn()).toBeUndefined();
  });

  it('reports an installation while signed out without a token', async () => {
    const c = client();
    // The versions in the report come from the arguments and not from the unit, which still
    // carries the firmware version it had before the installation.
    await expect(c.auth.deviceFWUpdated({ serial: 'S', model: 'm', fwVersion: '1.0' }, '1.1', '1.0', true)).resolves.toBe(true);
    expect(service.bodiesOf('firmware_update')[0]).not.toHaveProperty('user_token');
  });
});

describe('the token', () => {
  // Makes the calls that send or receive the token, with a failed installation among them, and
  // then searches all collected lines for it.
  it('is in no log line and no console line', async () => {
    const c = client();
    const token = await signedIn(c);
    await c.auth.setUserInfo({ first_name: 'Ann', platform_os: WINDOWS });
    await c.auth.deviceConnected({ serial: 'S', model: 'm', fwVersion: '1.0' });
    await c.auth.deviceFWUpdated({ serial: 'S', model: 'm' }, '1.1', '1.0', false, 3, 'failed');
    c.auth.signOut();
    await service.waitForRequests('signout');
    for (const endpoint of ['get_token', 'get_user_info', 'set_user_info', 'device_connected', 'firmware_update', 'signout']) {
      // Shows that these calls did leave log lines. Without this the search below would also pass
      // on an empty log.
      expect(calls(c, endpoint)).toBeGreaterThan(0);
    }
    // Comparing the matching lines with an empty list, and not just their number, shows the
    // offending line when the test fails.
    expect(c.lines.filter((line) => line.includes(token))).toEqual([]);
  });
});
