// The main-process side of the account client: its HTTPS requests and the account token.
import { realClock, type Clock } from '../../library/Clock';
import type { Log } from '../../library/Logger';
import { migrateSecret } from '../credentials/migrate';
import { createSystemCredentialStore } from '../credentials/store';
import type { CredentialStore } from '../credentials/types';
import type { PageBridge } from '../desktop/types';
import type { SettingsStore } from '../settings/types';
import { ACCOUNT_REQUEST_TIME_LIMIT_MS, postJson } from './post';
import {
  ACCOUNT_BRIDGE,
  isStoredToken,
  TOKEN_CREDENTIAL,
  type AccountRequest,
  type AccountResult,
  type CredentialSnapshot,
  type CredentialWriteResult,
} from './types';

export interface AccountBridgeDeps {
  /** The settings store shared with the window; an old plain token is moved out of it. */
  settings: SettingsStore;
  userDataPath: string;
  /** The one host requests may go to (host[:port]); the token is never sent anywhere else. */
  accountHost: string;
  /** Certificates to trust in place of the built-in ones. */
  ca?: string | Buffer;
  timeLimitMs?: number;
  clock?: Clock;
  /** The token's store; the system's credential storage when not given. */
  credentials?: CredentialStore;
  log: Log;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRequest(value: unknown): value is AccountRequest {
  const r = value as Partial<AccountRequest> | null;
  return (
    typeof r === 'object' && r !== null &&
    typeof r.url === 'string' && typeof r.clientId === 'string' && typeof r.clientVersion === 'string' &&
    typeof r.body === 'object' && r.body !== null && !Array.isArray(r.body)
  );
}

function accountAddress(url: string, accountHost: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.host === new URL(`https://${accountHost}`).host ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Puts the stored token where the body asks for it, keeping the key order; no token, no field. */
function withStoredToken(body: Record<string, unknown>, store: CredentialStore): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!isStoredToken(value)) out[key] = value;
    else {
      const token = store.get();
      if (token !== undefined) out[key] = token;
    }
  }
  return out;
}

/** Registers the account services of the page bridge and moves a plain token into protected storage. */
export function registerAccountBridge(bridge: PageBridge, deps: AccountBridgeDeps): void {
  const { log } = deps;
  const store = deps.credentials ?? createSystemCredentialStore(TOKEN_CREDENTIAL, deps.userDataPath, log);
  const clock = deps.clock ?? realClock;
  const timeLimitMs = deps.timeLimitMs ?? ACCOUNT_REQUEST_TIME_LIMIT_MS;
  migrateSecret(deps.settings, TOKEN_CREDENTIAL, store, log);

  // Everything up to the send runs before the handler's first await: calls are handled in the
  // order the page made them, so a token write or removal made after a request never overtakes it.
  bridge.handle(ACCOUNT_BRIDGE.REQUEST, ([request]): AccountResult | Promise<AccountResult> => {
    if (!isRequest(request)) return { ok: false, failure: 'Malformed account request' };
    const url = accountAddress(request.url, deps.accountHost);
    if (!url) return { ok: false, failure: 'Refused an address outside the account service' };
    let body: Record<string, unknown>;
    try {
      body = withStoredToken(request.body, store);
    } catch (err) {
      return { ok: false, failure: `The account token could not be read: ${describe(err)}` };
    }
    const headers = { 'X-CLIENT-ID': request.clientId, 'X-CLIENT-VERSION': request.clientVersion };
    return postJson(url, headers, body, { ca: deps.ca, timeLimitMs, clock });
  });

  bridge.handle(ACCOUNT_BRIDGE.SET_TOKEN, ([token]): CredentialWriteResult => {
    if (typeof token !== 'string' || token === '') return { success: false, error: 'No token given' };
    return write(() => store.set(token), log);
  });

  bridge.handle(ACCOUNT_BRIDGE.DELETE_TOKEN, (): CredentialWriteResult => write(() => store.delete(), log));

  bridge.provideSnapshot(ACCOUNT_BRIDGE.SNAPSHOT, (): CredentialSnapshot => {
    try {
      return { hasToken: store.get() !== undefined };
    } catch (err) {
      log.error('The account token could not be read: %s', describe(err));
      return { hasToken: false };
    }
  });
}

function write(action: () => void, log: Log): CredentialWriteResult {
  try {
    action();
    return { success: true };
  } catch (err) {
    const error = describe(err);
    log.error('The account token could not be written: %s', error);
    return { success: false, error };
  }
}
