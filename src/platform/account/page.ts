// Window side of the account services: requests and the token go through the page bridge.
// No Node imports.
import {
  ACCOUNT_BRIDGE,
  STORED_TOKEN,
  type AccountRequest,
  type AccountResult,
  type CredentialSnapshot,
  type CredentialWriteResult,
} from './types';

/** The part of the page bridge these adaptors use. */
export interface BridgeCalls {
  invoke<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  snapshot<T = unknown>(name: string): T | undefined;
}

export interface AccountTransport {
  send(request: AccountRequest): Promise<AccountResult>;
}

/**
 * The account token as the window sees it: whether one is stored, known at once, and a
 * stand-in for its value that the main process replaces when a request goes out.
 */
export interface TokenStore {
  hasToken(): boolean;
  /** What a request body carries for the stored token; undefined when none is stored. */
  tokenForRequest(): unknown;
  /** Resolves whether the token is kept; one the main process could not keep is not stored. */
  setToken(token: string): Promise<boolean>;
  deleteToken(): void;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createPageAccountTransport(bridge: BridgeCalls): AccountTransport {
  return {
    async send(request) {
      try {
        const result = await bridge.invoke<AccountResult | undefined>(ACCOUNT_BRIDGE.REQUEST, request);
        return result ?? { ok: false, failure: 'No answer from the main process' };
      } catch (err) {
        return { ok: false, failure: describe(err) };
      }
    },
  };
}

/** Token presence comes from the page's snapshot and follows this page's own writes at once. */
export function createPageTokenStore(bridge: BridgeCalls): TokenStore {
  let present = bridge.snapshot<CredentialSnapshot>(ACCOUNT_BRIDGE.SNAPSHOT)?.hasToken === true;
  const forward = (name: string, ...args: unknown[]) => {
    bridge.invoke(name, ...args).catch((err: unknown) => console.error('The account token could not be written:', describe(err)));
  };
  return {
    hasToken: () => present,
    tokenForRequest: () => (present ? STORED_TOKEN : undefined),
    async setToken(token) {
      present = true;
      const result = await bridge.invoke<CredentialWriteResult | undefined>(ACCOUNT_BRIDGE.SET_TOKEN, token).catch((err: unknown) => ({ success: false, error: describe(err) }));
      if (result?.success) return true;
      present = false;
      return false;
    },
    deleteToken() {
      present = false;
      forward(ACCOUNT_BRIDGE.DELETE_TOKEN);
    },
  };
}
