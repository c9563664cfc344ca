// What the sign-in screen needs from outside: the account client, the settings store, time
// and the system browser. The screen gets the window's own by default; tests hand in fakes.
import type { Authentication } from '../../library/createAuthentication';
import type { Clock } from '../../library/Clock';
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

export interface SignInServices {
  account: SignInAccount;
  settings: SettingsStore;
  clock: Clock;
  /** Opens an address in the system browser. */
  openLink(url: string): void;
}

export { openExternal as openInSystemBrowser } from '../../platform/desktop/page';
