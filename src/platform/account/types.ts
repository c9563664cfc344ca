// What crosses the page bridge for account requests and the account token. No Node or DOM imports.

/** Bridge services of the account client. */
export const ACCOUNT_BRIDGE = {
  /** (AccountRequest) -> AccountResult */
  REQUEST: 'account.request',
  /** (token: string) -> CredentialWriteResult */
  SET_TOKEN: 'credentials.setToken',
  /** () -> CredentialWriteResult */
  DELETE_TOKEN: 'credentials.deleteToken',
  /** Snapshot field: CredentialSnapshot */
  SNAPSHOT: 'credentials',
} as const;

/** The name under which the account token is kept in protected storage. */
export const TOKEN_CREDENTIAL = 'user_token';

/**
 * Stands in a request body for the stored token: the page never holds a token from an earlier
 * run, the main process puts it in place (or leaves the field out when none is stored).
 */
export const STORED_TOKEN = { $credential: TOKEN_CREDENTIAL } as const;

export function isStoredToken(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    (value as Record<string, unknown>).$credential === TOKEN_CREDENTIAL
  );
}

export interface AccountRequest {
  url: string;
  clientId: string;
  clientVersion: string;
  /** Sent as JSON with its keys in this order. */
  body: Record<string, unknown>;
}

/** A 2xx reply holding a JSON object, or why there is none (transport, status, time limit, body). */
export type AccountResult =
  | { ok: true; status: number; reply: Record<string, unknown> }
  | { ok: false; failure: string };

export interface CredentialSnapshot {
  hasToken: boolean;
}

export type CredentialWriteResult = { success: true } | { success: false; error: string };
