/*
 * Pins down the screen's pure rules with tables of cases: flags to panel, address and name checks,
 * and the resume limit. Nothing is rendered and no clock is read, because the resume function
 * takes the current time as an argument. Many rows sit right at a limit, so a small change to a
 * pattern or a comparison should turn up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  resumableVerification,
  showsLanguageMenu,
  signInScreenMode,
  SignInScreenMode,
  validateEmail,
  validateName,
} from './rules';

describe('the panel shown', () => {
  const F = false;
  const T = true;
  it.each<[boolean, boolean, boolean, boolean, SignInScreenMode]>([
    // furtherRegistrationNeeded, showSignUpContinued, verifyEmail, showSignIn
    [F, F, F, F, 'SIGN_UP'],
    [F, T, F, F, 'SIGN_UP_CONTINUED'],
    [F, F, F, T, 'SIGN_IN'],
    [F, T, F, T, 'SIGN_IN'],
    [F, F, T, F, 'VERIFY_EMAIL'],
    [F, T, T, F, 'VERIFY_EMAIL'],
    [F, F, T, T, 'VERIFY_EMAIL'],
    [T, F, F, F, 'COMPLETE_DETAILS'],
    [T, F, T, T, 'COMPLETE_DETAILS'],
    [T, T, F, F, 'COMPLETE_DETAILS_CONTINUED'],
    [T, T, T, T, 'COMPLETE_DETAILS_CONTINUED'],
  ])('further %s, continued %s, verify %s, sign-in %s: %s', (furtherRegistrationNeeded, showSignUpContinued, verifyEmail, showSignIn, mode) => {
    // The rows fix the precedence: further registration beats verification, which beats sign-in,
    // which beats the continued step. With all four flags set the result is
    // COMPLETE_DETAILS_CONTINUED.
    expect(signInScreenMode({ furtherRegistrationNeeded, showSignUpContinued, verifyEmail, showSignIn })).toBe(mode);
  });

  it('hides the language menu only while waiting for the verification', () => {
    const withMenu = Object.values(SignInScreenMode).filter(showsLanguageMenu);
    expect(withMenu).not.toContain('VERIFY_EMAIL');
    // Six modes less VERIFY_EMAIL; a new mode changes this count.
    expect(withMenu).toHaveLength(5);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['anna@example.com', true],
    ['Anna.Berg@Example.COM', true],
    ['a.b.c@x.io', true],
    ['a+tag@sub.domain.example.org', true],
    ['jörg@example.de', true],
    ['用户@example.cn', true],
    ['a@1-2.x-y.museum', true],
    ['a@-.co', true],
    ['"quoted @ \\"inner"@example.com', true],
    ['"x"@example.com', true],
    ['a@[1.2.3.4]', true],
    ['a@[999.999.999.999]', true],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@b.çc', false],
    ['a@exämple.com', false],
    ['a@example', false],
    ['a@[1.2.3]', false],
    ['a@[1.2.3.4444]', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a..b@example.com', false],
    ['a b@example.com', false],
    ['a\u00a0b@example.com', false],
    ['a@b@example.com', false],
    ['a(b)@example.com', false],
    ['a,b@example.com', false],
    ['a;b@example.com', false],
    ['a:b@example.com', false],
    ['a<b>@example.com', false],
    ['a[b]@example.com', false],
    ['a\\b@example.com', false],
    ['""@example.com', false],
    ['"a\nb"@example.com', false],
    [' anna@example.com', false],
    ['anna@example.com ', false],
    ['anna@example.com\n', false],
    ['@example.com', false],
    ['anna@', false],
    ['', false],
    ['a'.repeat(300) + '@' + 'b'.repeat(300) + '.com', true],
  ])('%j: %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });
});

describe('the name rule', () => {
  it.each([
    ['Anna', true],
    ['Anna Maria', true],
    ['Anna  Maria', true],
    ['Anna ', true],
    ['Zoë', true],
    ['Zoe\u0308', false],
    ['Łukasz', true],
    ['Юлия', true],
    ['李', true],
    ['Mary-Jane', false],
    ["O'Brien", false],
    ['J.', false],
    [' Anna', false],
    ['Anna2', false],
    ['Anna\tMaria', false],
    ['Anna\u00a0Maria', false],
    ['', false],
    ['a'.repeat(50), true],
    ['a'.repeat(51), false],
    ['𝒜'.repeat(25), true],
    ['𝒜'.repeat(26), false],
  ])('%j: %s', (text, ok) => {
    // A letter with a separate combining mark fails, since the mark is not in the letter class,
    // while the single-character 'ë' passes. Length is in UTF-16 code units: '𝒜' takes two, so 25
    // of them make 50 and pass, and 26 make 52 and fail.
    expect(validateName(text)).toBe(ok);
  });
});

describe('resuming a verification wait', () => {
  const began = Date.UTC(2025, 0, 1, 12, 0, 0);
  const minute = 60_000;

  // The limit is inclusive: exactly 30 minutes resumes, one millisecond more does not. A start in
  // the future gives a negative age and passes. NaN fails because the code negates 'at most 30',
  // which is false for NaN.
  it.each<[string, unknown, unknown, unknown, number, ReturnType<typeof resumableVerification>]>([
    ['just begun', 'Anna@x.io', began, true, began, { email: 'Anna@x.io', returnToSignIn: true }],
    ['exactly 30 minutes old', 'a@x.io', began, false, began + 30 * minute, { email: 'a@x.io', returnToSignIn: false }],
    ['30 minutes and 1 ms old', 'a@x.io', began, false, began + 30 * minute + 1, null],
    ['a day old', 'a@x.io', began, true, began + 24 * 60 * minute, null],
    ['begun in the future', 'a@x.io', began + 5 * minute, true, began, { email: 'a@x.io', returnToSignIn: true }],
    ['without the return flag', 'a@x.io', began, undefined, began, { email: 'a@x.io', returnToSignIn: false }],
    ['without an address', undefined, began, true, began, null],
    ['with an empty address', '', began, true, began, null],
    ['without a time', 'a@x.io', undefined, true, began, null],
    ['with a time that is not a number', 'a@x.io', String(began), true, began, null],
    ['with a time that is not a number at all', 'a@x.io', Number.NaN, true, began, null],
  ])('%s', (_name, email, time, flag, now, expected) => {
    // Only a stored true returns to sign-in; a missing flag reads as false.
    expect(resumableVerification(email, time, flag, now)).toEqual(expected);
  });
});
