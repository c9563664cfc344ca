// The sign-in screen's pure decisions: which panel shows, which addresses and names are
// accepted, and whether a verification wait left by an earlier run may be resumed.

export const MAX_WAIT_TIME_FOR_VERIFICATION_MINS = 30;
export const VERIFICATION_POLL_MS = 1000;
export const NAME_MAX_LENGTH = 50;

export const KEY_VERIFICATION_EMAIL = 'verification_email';
export const KEY_VERIFICATION_TIME = 'verification_time';
export const KEY_VERIFICATION_RETURN_TO_SIGN_IN = 'verification_return_to_sign_in';

export const SignInScreenMode = {
  COMPLETE_DETAILS: 'COMPLETE_DETAILS',
  COMPLETE_DETAILS_CONTINUED: 'COMPLETE_DETAILS_CONTINUED',
  VERIFY_EMAIL: 'VERIFY_EMAIL',
  SIGN_IN: 'SIGN_IN',
  SIGN_UP_CONTINUED: 'SIGN_UP_CONTINUED',
  SIGN_UP: 'SIGN_UP',
} as const;
export type SignInScreenMode = (typeof SignInScreenMode)[keyof typeof SignInScreenMode];

export interface ModeFlags {
  showSignIn: boolean;
  showSignUpContinued: boolean;
  verifyEmail: boolean;
  furtherRegistrationNeeded: boolean;
}

/** The panel shown; the first matching row wins. */
export function signInScreenMode(flags: ModeFlags): SignInScreenMode {
  if (flags.furtherRegistrationNeeded) {
    return flags.showSignUpContinued ? SignInScreenMode.COMPLETE_DETAILS_CONTINUED : SignInScreenMode.COMPLETE_DETAILS;
  }
  if (flags.verifyEmail) return SignInScreenMode.VERIFY_EMAIL;
  if (flags.showSignIn) return SignInScreenMode.SIGN_IN;
  if (flags.showSignUpContinued) return SignInScreenMode.SIGN_UP_CONTINUED;
  return SignInScreenMode.SIGN_UP;
}

export function showsLanguageMenu(mode: SignInScreenMode): boolean {
  return mode !== SignInScreenMode.VERIFY_EMAIL;
}

// Local part: dot-joined words of anything but specials and white space, or a quoted text.
// Domain: a bracketed dotted quad, or labels and a final label of two or more letters.
const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

export function validateEmail(text: string): boolean {
  return EMAIL_RULE.test(text.toLowerCase());
}

const NAME_RULE = /^\p{L}[\p{L} ]*$/u;

/** Letters, then letters and blanks; at most 50 UTF-16 code units. */
export function validateName(text: string): boolean {
  return text.length <= NAME_MAX_LENGTH && NAME_RULE.test(text);
}

/** The first step of sign-up and completion holds an address and both names, all accepted. */
export function firstStepValid(fields: { email: string; firstName: string; lastName: string }): boolean {
  const { email, firstName, lastName } = fields;
  return !!email && validateEmail(email) && !!firstName && validateName(firstName) && !!lastName && validateName(lastName);
}

export interface StoredVerification {
  email: string;
  returnToSignIn: boolean;
}

/**
 * The wait an earlier run left in the store, when it began at most the resume limit ago
 * (a time in the future also qualifies); null otherwise.
 */
export function resumableVerification(
  email: unknown,
  time: unknown,
  returnToSignIn: unknown,
  nowMs: number,
): StoredVerification | null {
  if (typeof email !== 'string' || email === '' || typeof time !== 'number') return null;
  const minutes = (nowMs - time) / 60_000;
  if (!(minutes <= MAX_WAIT_TIME_FOR_VERIFICATION_MINS)) return null;
  return { email, returnToSignIn: returnToSignIn === true };
}
