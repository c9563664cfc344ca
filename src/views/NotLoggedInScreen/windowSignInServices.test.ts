// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AccountResult } from '../../platform/account/types';

// The page's account client and store, over a stand-in for the shell whose account requests
// answer what the test sets.
const replies = await vi.hoisted(async () => {
  // Hoisted code runs ahead of the file's static imports, so the helper has to be imported
  // dynamically here.
  const { installFakePageChannel } = await import('../../../test/helpers/fakePageChannel');
  installFakePageChannel();
  // The page's account client prints its stage once, as its module loads.
  vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  // One shared object: tests change next and read requests, and the handler below sees the change
  // because it looks up next on each call.
  const answers: { next: unknown; requests: unknown[] } = { next: undefined, requests: [] };
  const api = (globalThis as unknown as { __velmo: { invoke: (name: string, argsJson: string) => Promise<string | undefined> } }).__velmo;
  api.invoke = async (name, argsJson) => {
    if (name !== 'account.request') return undefined;
    // The arguments arrive as a JSON array whose first item is the request.
    answers.requests.push((JSON.parse(argsJson) as unknown[])[0]);
    return JSON.stringify(answers.next);
  };
  return answers;
});

/**
 * These load only after the channel is in place, as the account client already runs code while its
 * module loads.
 */
const { windowSignInServices } = await import('./windowSignInServices');
const { Authentication } = await import('../../library/Authentication');
const { KEY_USER_EMAIL } = await import('../../library/createAuthentication');
const { createPageStore } = await import('../../platform/settings/pageStore');

/**
 * Must be called before the request it is meant for; the reply stays in force until the next call.
 */
function answer(result: AccountResult): void {
  replies.next = result;
}

describe('Send Again in the window', () => {
  it.each<[string, AccountResult, string | undefined]>([
    ['succeeds', { ok: true, status: 200, reply: { success: true } }, undefined],
    ['is refused', { ok: true, status: 200, reply: { success: false, error: 'email_not_sent' } }, 'email_not_sent'],
    ['cannot reach the service', { ok: false, failure: 'ECONNREFUSED' }, 'network_error'],
  ])('keeps the stored address when it %s', async (_name, result, word) => {
    createPageStore().set(KEY_USER_EMAIL, 'anna@x.io');
    answer(result);
    const sent = windowSignInServices().account.resendVerificationEmail('anna@x.io', 'fr');
    // A failure rejects with the bare word, not an Error object, hence toBe on a string.
    // ECONNREFUSED surfaces as network_error, while a refusal by the service keeps its own word.
    if (word === undefined) await expect(sent).resolves.toBe(true);
    else await expect(sent).rejects.toBe(word);
    // Read back through the page's own client, so the check covers the stored value and not just
    // the call's result.
    expect(Authentication.getUserEmail()).toBe('anna@x.io');
    expect(replies.requests.at(-1)).toMatchObject({ body: { email: 'anna@x.io', language: 'fr' } });
  });

  it('stores nothing when no address was stored', async () => {
    // Clears what the earlier cases stored, since the store outlives a single test.
    createPageStore().delete(KEY_USER_EMAIL);
    answer({ ok: false, failure: 'ECONNREFUSED' });
    await expect(windowSignInServices().account.resendVerificationEmail('', 'en')).rejects.toBe('network_error');
    expect(Authentication.getUserEmail()).toBeUndefined();
  });
});
