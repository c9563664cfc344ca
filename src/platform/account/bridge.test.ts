/*
 * Checks the main-process side of the account client against a local HTTPS account service, with a
 * loopback bridge in place of the window's. Calls go in through the bridge as the page would make
 * them, and the tests look at the answer, at what reached the service and at what the credential
 * store holds. One service runs for the whole file and is reset before each test, so its request
 * list starts empty. The token tests also cover its move from the settings file into the store.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountService } from '../../../standins/accountService';
import { LoopbackBridge, startTestAccountService } from '../../../test/helpers/accountHarness';
import { memoryBackend } from '../../../test/helpers/memoryBackend';
import { testCertificate } from '../../../test/helpers/testCertificate';
import { createCredentialStore } from '../credentials/store';
import { createConfStore } from '../settings/confStore';
import { createMemoryStore } from '../settings/memoryStore';
import { registerAccountBridge } from './bridge';
import { ACCOUNT_BRIDGE, STORED_TOKEN, type AccountRequest, type AccountResult } from './types';
import { Logger } from '../../library/Logger';
import { tempFolder } from '../../../test/helpers/tempFolder';

const TOKEN = 'tok-b7c1-secret';
let service: AccountService;

beforeAll(async () => {
  service = await startTestAccountService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * Builds a fresh bridge, store and settings for one test. With trust: false no certificate is
 * passed, so the built-in ones apply and the service's test certificate is not accepted.
 */
function setUp(options: { trust?: boolean } = {}) {
  const bridge = new LoopbackBridge();
  const credentials = createCredentialStore({ system: memoryBackend(), file: memoryBackend(), log: Logger });
  registerAccountBridge(bridge, {
    log: Logger,
    settings: createMemoryStore(),
    userDataPath: tempFolder('velmo-bridge-'),
    accountHost: service.accountHost,
    ca: options.trust === false ? undefined : testCertificate().ca,
    credentials,
  });
  // Fields given by a test replace the defaults whole: send({ url }) keeps the body with its token
  // placeholder, while a new body would drop it.
  const send = (request: Partial<AccountRequest>) =>
    bridge.invoke<AccountResult>(ACCOUNT_BRIDGE.REQUEST, {
      url: `${service.origin}/prod/api/v1/firmware_update`,
      clientId: 'velmo-update-windows',
      clientVersion: '1.0.0',
      body: { user_token: STORED_TOKEN, serial: 'S' },
      ...request,
    });
  return { bridge, credentials, send };
}

describe('account requests', () => {
  it('puts the stored token in its place, or leaves the field out when none is stored', async () => {
    const { bridge, send } = setUp();
    await expect(send({})).resolves.toMatchObject({ ok: true, status: 200 });
    await bridge.invoke(ACCOUNT_BRIDGE.SET_TOKEN, TOKEN);
    service.forceNext('firmware_update', { kind: 'body', body: '{"success":true}' });
    await send({});
    // Compares the raw text because key order counts: the token takes the placeholder's position
    // before serial. In the first request nothing was stored, so the field is gone rather than
    // null or empty.
    expect(service.requests.map((r) => r.rawBody)).toEqual(['{"serial":"S"}', `{"user_token":"${TOKEN}","serial":"S"}`]);
  });

  // The host is compared as text including the port, so localhost is refused even though it
  // reaches the same server. The addresses are functions because this table is built before
  // beforeAll has started the service and its port is known.
  it.each([
    ['another host name for the same server', () => `https://localhost:${service.port}/prod/api/v1/signout`],
    ['plain http', () => `http://${service.accountHost}/prod/api/v1/signout`],
    ['no address at all', () => 'not an address'],
  ])('refuses %s and sends nothing', async (_name, url) => {
    const { bridge, send } = setUp();
    // A token is stored, so a request that slipped through would have carried it.
    await bridge.invoke(ACCOUNT_BRIDGE.SET_TOKEN, TOKEN);
    await expect(send({ url: url() })).resolves.toEqual({ ok: false, failure: 'Refused an address outside the account service' });
    expect(service.requests).toEqual([]);
  });

  it('refuses a server whose certificate is not trusted', async () => {
    const { send } = setUp({ trust: false });
    const result = await send({});
    expect(result.ok).toBe(false);
    // The connection fails before any request is sent, so neither body nor token reaches the
    // server.
    expect(service.requests).toEqual([]);
  });

  it('answers a malformed request as data', async () => {
    const { bridge } = setUp();
    // A url that is not a string fails the shape check; the promise resolves with a failure
    // instead of rejecting.
    await expect(bridge.invoke(ACCOUNT_BRIDGE.REQUEST, { url: 3 })).resolves.toEqual({ ok: false, failure: 'Malformed account request' });
  });
});

describe('the token in the main process', () => {
  it('is moved out of the settings file once and its presence is handed to the page', () => {
    const userData = tempFolder('velmo-bridge-');
    writeFileSync(join(userData, 'config.json'), JSON.stringify({ language: 'fr', user_token: TOKEN }));
    const settings = createConfStore(userData);
    const backend = memoryBackend();
    const credentials = createCredentialStore({ system: backend, file: memoryBackend(), log: Logger });
    // Each pass registers on a new bridge but keeps the settings and the store, as a second load
    // of the window does. The first pass moves the token; the second finds nothing left to move.
    for (let load = 0; load < 2; load++) {
      const bridge = new LoopbackBridge();
      registerAccountBridge(bridge, { log: Logger, settings, userDataPath: userData, accountHost: service.accountHost, credentials });
      // The page learns that a token exists, not its value.
      expect(bridge.load()[ACCOUNT_BRIDGE.SNAPSHOT]).toEqual({ hasToken: true });
    }
    expect(backend.writes).toBe(1);
    expect(backend.value).toBe(TOKEN);
    // Read back from disk: the token is gone from the file and the unrelated language setting is
    // kept.
    expect(JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8'))).toEqual({ language: 'fr' });
  });

  it('writes and removes through the page bridge', async () => {
    const { bridge, credentials } = setUp();
    await expect(bridge.invoke(ACCOUNT_BRIDGE.SET_TOKEN, TOKEN)).resolves.toEqual({ success: true });
    expect(credentials.get()).toBe(TOKEN);
    // An empty token is refused before the store is touched, so the earlier one stays in place.
    await expect(bridge.invoke(ACCOUNT_BRIDGE.SET_TOKEN, '')).resolves.toMatchObject({ success: false });
    expect(credentials.get()).toBe(TOKEN);
    await expect(bridge.invoke(ACCOUNT_BRIDGE.DELETE_TOKEN)).resolves.toEqual({ success: true });
    // The snapshot is worked out from the store when the page loads, so it already reflects the
    // removal.
    expect(bridge.load()[ACCOUNT_BRIDGE.SNAPSHOT]).toEqual({ hasToken: false });
  });
});
