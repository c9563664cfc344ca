// Account replies that come late, or never, while the rider has moved on: each request is held
// by the stand-in account service until the rider has acted, then let go.
import { describe, expect, it, vi } from 'vitest';
import { strings as en } from '../../src/resources/strings/localization/en';
import { TOKEN_CREDENTIAL } from '../../src/platform/account/types';
import { createFileBackend } from '../../src/platform/credentials/fileBackend';
import { credentialFilePath } from '../../src/platform/credentials/store';
import { createConfStore } from '../../src/platform/settings/confStore';
import type { Endpoint } from '../../standins/accountService';
import { signInThroughWindow, type RunningApplication } from '../../harness/application';
import { useJourney } from './journey';
import { eventually } from '../helpers/eventually';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService } = standIns;

/**
 * The first name differs from rider to rider, so a replyLine can tell whose reply was logged.
 */
const PROFILE = (first_name: string) => ({ first_name, last_name: 'Rider', country: 'FR' });

const heading = (run: RunningApplication) => run.page.getByRole('heading', { level: 2 });
/**
 * Reads the credential file in the run's own folder, so the checks see what was stored and not
 * what the window shows; null means no token.
 */
const storedToken = (run: RunningApplication) => createFileBackend(credentialFilePath(run.userDataPath, TOKEN_CREDENTIAL)).get();
const stored = (run: RunningApplication, key: string) => createConfStore(run.userDataPath).get(key);
const tokenOf = (email: string) => accountService.account(email)?.token;
/**
 * Counts the requests received so far for one endpoint; the test takes it as the baseline for
 * waiting on the next one.
 */
const asked = (endpoint: Endpoint) => accountService.requests.filter((r) => r.endpoint === endpoint).length;

/** The reply lines of the window's log that match. */
const replies = (run: RunningApplication, line: RegExp) => run.updaterLog().split('\n').filter((l) => line.test(l)).length;

/** Every call the page made into the main process before this one has been handled. */
async function settled(run: RunningApplication): Promise<void> {
  // The random part keeps an earlier mark in the same log from satisfying the wait.
  const mark = `journey mark ${Math.random()}`;
  await run.page.evaluate((text) => (window as unknown as { __velmo: { invoke(n: string, a: string): Promise<unknown> } }).__velmo.invoke('log', JSON.stringify([[['info', text]]])), mark);
  await vi.waitFor(() => expect(run.updaterLog()).toContain(mark), { timeout: 5000, interval: 20 });
}

/**
 * Stops at the screen that asks for verification and leaves the account unverified; the bold text
 * proves that the wait is for this address and not for an earlier one.
 */
async function signInAndWait(run: RunningApplication, email: string): Promise<void> {
  await signInThroughWindow(run, email, en.sign_in, en.email);
  await expect.poll(() => heading(run).textContent()).toBe(en.verify_your_email_address);
  await expect.poll(() => run.page.locator('b').textContent()).toBe(email);
}

async function signOut(run: RunningApplication): Promise<void> {
  // The sign-out entry sits in the tooltip that hovering over the help picture opens, and it takes
  // effect only after the confirmation.
  await run.page.hover('img[alt="Help"]');
  await run.page.click(`[role="tooltip"] >> text=${en.sign_out}`);
  await run.button(en.yes).click();
  await run.waitForRoute('/');
}

/**
 * One case. `before` and `ask` are separate because the hold is armed between them: a request sent
 * during `before` is answered normally, the one `ask` brings about is caught.
 */
interface LateReply {
  endpoint: Endpoint;
  /** "late": held until the rider has acted; "never": the request hangs. */
  reply: 'late' | 'never';
  /** The log line of the held reply, to know when the window has it. */
  replyLine?: RegExp;
  /** Up to the moment the request is to be held. */
  before(run: RunningApplication): Promise<void>;
  /** Makes the request go out, once it is to be held. */
  ask(run: RunningApplication): Promise<void> | void;
  /** What the rider does while the reply is outstanding. */
  meanwhile(run: RunningApplication): Promise<void>;
  /** After the late reply, or while the request still hangs. */
  then(run: RunningApplication): Promise<void>;
}

const cases: [string, LateReply][] = [
  [
    'get_token: the rider went Back and signed in with another address',
    {
      endpoint: 'get_token',
      reply: 'late',
      replyLine: /API response: 200 - .*"first_name":"Alba"/,
      // Neither account is verified yet, so the token requests made while waiting cannot sign
      // anyone in.
      async before(run) {
        accountService.addAccount('alba@example.com', { profile: PROFILE('Alba') });
        accountService.addAccount('bo@example.com', { profile: PROFILE('Bo') });
        await signInAndWait(run, 'alba@example.com');
      },
      // Verified only once the hold is armed; otherwise an ordinary poll could fetch Alba's token
      // and open the welcome screen before the rider goes back.
      ask: () => void accountService.verify('alba@example.com'),
      async meanwhile(run) {
        await run.button(en.back_to_sign_in).click();
        await run.page.getByPlaceholder(en.email).fill('bo@example.com');
        await run.page.getByPlaceholder(en.email).press('Enter');
        await expect.poll(() => run.page.locator('b').textContent()).toBe('bo@example.com');
      },
      // Alba's late token must neither be stored nor move the window on from Bo's wait, and Bo's
      // own verification must still work afterwards.
      async then(run) {
        expect(storedToken(run)).toBeNull();
        expect(stored(run, 'user_email')).toBe('bo@example.com');
        expect(await heading(run).textContent()).toBe(en.verify_your_email_address);
        accountService.verify('bo@example.com');
        await run.waitForRoute('/welcome');
        expect(storedToken(run)).toBe(tokenOf('bo@example.com'));
        // Reaching the welcome screen does not prove that the profile is stored yet, so this check
        // retries.
        await eventually(() => expect(stored(run, 'user_details')).toMatchObject({ first_name: 'Bo' }));
      },
    },
  ],
  [
    'get_user_info: the rider signed out',
    {
      endpoint: 'get_user_info',
      reply: 'late',
      replyLine: /API response: 200 - .*"first_name":"Cleo"/,
      async before(run) {
        accountService.addAccount('cleo@example.com', { profile: PROFILE('Cleo') });
        await signInAndWait(run, 'cleo@example.com');
      },
      // The token request is not held, so verification signs Cleo in; the profile request that
      // follows is the one caught.
      ask: () => void accountService.verify('cleo@example.com'),
      async meanwhile(run) {
        await run.waitForRoute('/welcome');
        await signOut(run);
      },
      // Sign-out has cleared these values, and the late profile must not write any of them back.
      async then(run) {
        expect(stored(run, 'user_details')).toBeUndefined();
        expect(stored(run, 'user_email')).toBeUndefined();
        expect(storedToken(run)).toBeNull();
      },
    },
  ],
  [
    'signin: the rider left the sign-in panel for the sign-up form',
    {
      endpoint: 'signin',
      reply: 'late',
      replyLine: /API response: 200 - \{"success":true\}$/,
      // Dana is already verified and her address is filled in but not submitted: pressing Enter is
      // left to `ask`, when the hold is armed.
      async before(run) {
        accountService.addAccount('dana@example.com', { verified: true, profile: PROFILE('Dana') });
        await run.button(en.sign_in).click();
        await run.page.getByPlaceholder(en.email).fill('dana@example.com');
      },
      ask: (run) => run.page.getByPlaceholder(en.email).press('Enter'),
      async meanwhile(run) {
        await run.button(en.sign_up).click();
        await run.page.getByPlaceholder(en.email).fill('eli@example.com');
        await run.page.getByPlaceholder(en.first_name).fill('Eli');
        await run.page.getByPlaceholder(en.last_name).fill('Rider');
        await run.button(en.continue).click();
        // The country field shows that the form has reached its second step, which the late reply
        // must not disturb.
        await run.page.getByRole('combobox', { name: en.country }).waitFor({ timeout: 5000 });
      },
      async then(run) {
        expect(await heading(run).textContent()).toBe(en.sign_up);
        await run.page.getByRole('combobox', { name: en.country }).waitFor();
        const country = run.page.getByRole('combobox', { name: en.country });
        await country.fill('fran');
        await country.press('Enter');
        await run.button(en.sign_up).click();
        await expect.poll(() => run.page.locator('b').textContent()).toBe('eli@example.com');
        expect(stored(run, 'user_email')).toBe('eli@example.com');
        // Exactly one sign-up went out, with Eli's address and not Dana's.
        expect(accountService.bodiesOf('signup')).toEqual([expect.objectContaining({ email: 'eli@example.com' })]);
      },
    },
  ],
  [
    'get_token: the poll hangs, the rider went Back and signed in again',
    {
      endpoint: 'get_token',
      reply: 'never',
      async before(run) {
        accountService.addAccount('fay@example.com', { profile: PROFILE('Fay') });
        accountService.addAccount('gus@example.com', { profile: PROFILE('Gus') });
        await signInAndWait(run, 'fay@example.com');
      },
      // Nothing to trigger: the waiting window repeats get_token by itself, and its next poll is
      // the one that hangs.
      ask: () => undefined,
      async meanwhile(run) {
        await run.button(en.back_to_sign_in).click();
        await run.page.getByPlaceholder(en.email).fill('gus@example.com');
        await run.page.getByPlaceholder(en.email).press('Enter');
        await expect.poll(() => run.page.locator('b').textContent()).toBe('gus@example.com');
      },
      async then(run) {
        // The new wait asks for itself while the earlier request still hangs.
        const gus = () => accountService.bodiesOf('get_token').filter((body) => body.email === 'gus@example.com').length;
        // Filtered by address, because Fay's polls are recorded under the same endpoint and would
        // satisfy a plain count.
        await vi.waitFor(() => expect(gus()).toBeGreaterThan(0), { timeout: 5000, interval: 50 });
        accountService.verify('gus@example.com');
        await run.waitForRoute('/welcome', 5000);
        expect(storedToken(run)).toBe(tokenOf('gus@example.com'));
      },
    },
  ],
];

describe('late account replies', () => {
  it.each(cases)('%s', async (_name, late) => {
    const run = await journey.launch();
    await expect.poll(() => heading(run).textContent()).toBe(en.sign_up);
    await late.before(run);
    // Counted right before arming, with no await in between: after 3 earlier polls, for example,
    // the test waits for the 4th, which is the caught one.
    const before = asked(late.endpoint);
    accountService.forceNext(late.endpoint, { kind: late.reply === 'late' ? 'hold' : 'hang' });
    await late.ask(run);
    await accountService.waitForRequests(late.endpoint, before + 1);
    await late.meanwhile(run);
    if (late.reply === 'late' && late.replyLine) {
      const line = late.replyLine;
      // Matching lines may already be in the log, so the wait is for one more: with 1 seen, it
      // ends at 2.
      const seen = replies(run, line);
      // Resolving to 1 confirms that a single request was being held.
      await expect(accountService.release(late.endpoint)).resolves.toBe(1);
      await vi.waitFor(() => expect(replies(run, line)).toBeGreaterThan(seen), { timeout: 5000, interval: 20 });
      // A logged reply may still have effects on their way to the main process; without this wait,
      // checks that nothing was stored could pass too early.
      await settled(run);
    }
    await late.then(run);
  }, 60_000);
});
