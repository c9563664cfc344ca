// The sign-in screen's services in the window: the page's account client and settings store.
import { Authentication } from '../../library/Authentication';
import { realClock } from '../../library/Clock';
import { KEY_USER_EMAIL } from '../../library/createAuthentication';
import { createPageStore } from '../../platform/settings/pageStore';
import { openInSystemBrowser, type SignInAccount, type SignInServices } from './signInServices';

/**
 * Send Again is a sign-in request, which forgets the stored address while it runs; when it
 * fails, the address is put back so the wait can still complete.
 */
async function resendVerificationEmail(email: string, language: string): Promise<unknown> {
  try {
    return await Authentication.signIn(email, language);
  } catch (reason) {
    if (email && !Authentication.getUserEmail()) createPageStore().set(KEY_USER_EMAIL, email);
    throw reason;
  }
}

export function windowSignInServices(): SignInServices {
  const account: SignInAccount = { ...Authentication, resendVerificationEmail };
  return { account, settings: createPageStore(), clock: realClock, openLink: openInSystemBrowser };
}
