// What the frame and the title bar use of the account client and of the message channel.
import type { Authentication } from '../library/createAuthentication';
import type { ipcRenderer } from '../platform/desktop/page';

export type FrameAccount = Pick<
  Authentication,
  'isSignedIn' | 'isWaitingForEmailVerification' | 'deviceConnected' | 'signOut' | 'getUserDetails' | 'getUserEmail'
>;

export type WindowChannel = Pick<typeof ipcRenderer, 'on' | 'removeListener' | 'send'>;

/** Shut while nobody is signed in or the address still waits for its verification. */
export function isSignInGateShut(account: Pick<FrameAccount, 'isSignedIn' | 'isWaitingForEmailVerification'>): boolean {
  return !account.isSignedIn() || account.isWaitingForEmailVerification();
}
