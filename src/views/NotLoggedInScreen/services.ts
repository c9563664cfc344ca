// What the sign-in screen needs from outside: the account client, the settings store, time
// and the system browser. The screen gets the window's own by default; tests hand in fakes.
import type { Authentication } from '../../library/AuthenticationClient';
import type { SettingsStore } from '../../platform/settings/types';

export type SignInAccount = AccountCalls & {
  /** Sends the verification again for the stored address; the address stays stored if it fails. */
  resendVerificationEmail(email: string, language: string): Promise<unknown>;
};

type AccountCalls = Pick<
  Authentication,
  | 'isSignedIn'
  | 'isWaitingForEmailVerification'
  | 'getUserEmail'
  | 'signIn'
  | 'signUp'
  | 'checkIfEmailExists'
  | 'checkIfSignedIn'
  | 'setUserInfo'
  | 'getPlatformOs'
>;

/** Time as the screen sees it, so tests drive the poll, the moves and the resume limit. */
export interface ScreenClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SignInServices {
  account: SignInAccount;
  settings: SettingsStore;
  clock: ScreenClock;
  /** Opens an address in the system browser. */
  openLink(url: string): void;
}

export const SYSTEM_CLOCK: ScreenClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export { openExternal as openInSystemBrowser } from '../../platform/desktop/page';
