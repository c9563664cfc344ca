// A new rider's account: sign-up with a verification wait that survives a restart, profile
// completion for an account that lacks details, and the errors the form shows.
import { describe, expect, it, vi } from 'vitest';
import { strings as en } from '../../src/resources/strings/localization/en';
import { signInThroughWindow, type RunningApplication } from './application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService } = standIns;

const heading = (run: RunningApplication) => run.page.getByRole('heading', { level: 2 });

async function chooseCountry(run: RunningApplication, typed: string): Promise<void> {
  const country = run.page.getByRole('combobox', { name: en.country });
  await country.fill(typed);
  await country.press('Enter');
}

describe('the account', () => {
  it('signs up, keeps waiting for the verification across a restart and then goes on', async () => {
    const run = await journey.launch();
    await expect.poll(() => heading(run).textContent()).toBe(en.sign_up);
    await run.page.getByPlaceholder(en.email).fill('bea@example.com');
    await run.page.getByPlaceholder(en.first_name).fill('Bea');
    await run.page.getByPlaceholder(en.last_name).fill('Lind');
    await run.button(en.continue).click();
    await chooseCountry(run, 'swed');
    await run.page.getByRole('checkbox').click();
    await run.button(en.sign_up).click();
    await expect.poll(() => heading(run).textContent()).toBe(en.verify_your_email_address);
    expect(accountService.bodiesOf('signup')).toEqual([
      expect.objectContaining({ email: 'bea@example.com', first_name: 'Bea', last_name: 'Lind', country: 'SE', marketing_approval: true }),
    ]);
    await run.stop();

    const again = await journey.launch({ userDataPath: run.userDataPath });
    await expect.poll(() => heading(again).textContent()).toBe(en.verify_your_email_address);
    await again.button(en.back_to_sign_up).waitFor();
    accountService.verify('bea@example.com');
    await again.waitForRoute('/welcome');
    expect(accountService.bodiesOf('signup')).toHaveLength(1);
  }, 90_000);

  it('has an account with missing details completed before the welcome screen', async () => {
    accountService.addAccount('cleo@example.com', { profile: { first_name: 'Cleo' } });
    const run = await journey.launch();
    // A mistyped address first: its error goes once the right one is accepted.
    await signInThroughWindow(run, 'cleo@example.org', en.sign_in, en.email);
    await run.text(en.email_doesnt_exist).waitFor();
    const email = run.page.getByPlaceholder(en.email);
    await email.fill('cleo@example.com');
    await email.press('Enter');
    await expect.poll(() => heading(run).textContent()).toBe(en.verify_your_email_address);
    accountService.verify('cleo@example.com');
    await expect.poll(() => heading(run).textContent(), { timeout: 10_000 }).toBe(en.complete_your_details);
    expect(await run.text(en.email_doesnt_exist).count()).toBe(0);
    expect(await run.page.getByPlaceholder(en.first_name).inputValue()).toBe('Cleo');
    await run.page.getByPlaceholder(en.last_name).fill('Moss');
    await run.page.getByPlaceholder(en.last_name).press('Enter');
    await chooseCountry(run, 'norw');
    await run.button(en.done_button).click();
    await run.waitForRoute('/welcome');
    expect(accountService.account('cleo@example.com')?.profile).toMatchObject({ first_name: 'Cleo', last_name: 'Moss', country: 'NO' });
  }, 90_000);

  it('shows a malformed address, an unknown one and a network failure under the form', async () => {
    const run = await journey.launch();
    await run.button(en.sign_in).click();
    const email = run.page.getByPlaceholder(en.email);
    await email.fill('rider@nowhere');
    await email.press('Tab');
    await run.text(en.invalid_email_format).waitFor();

    await email.fill('nobody@example.com');
    await email.press('Enter');
    await run.text(en.email_doesnt_exist).waitFor();

    accountService.addAccount('dana@example.com', { verified: true });
    accountService.forceNext('signin', { kind: 'status', status: 500 });
    await email.fill('dana@example.com');
    await email.press('Enter');
    await run.text(en.network_error).waitFor();
    expect(await heading(run).textContent()).toBe(en.sign_in);
    expect((await run.route()).path).toBe('/');
  }, 90_000);
});
