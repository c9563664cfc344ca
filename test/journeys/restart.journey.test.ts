// A restart while signed in: the application goes straight to the welcome screen, which checks
// for an application update again.
import { describe, expect, it, vi } from 'vitest';
import { strings as en } from '../../src/resources/strings/localization/en';
import { RIDER, signInThroughWindow } from '../../harness/application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService, releaseFeed } = standIns;
/**
 * This is a function because the request list grows during the test. The count is cumulative over
 * both launches, hence 1 after the first start and 2 after the restart.
 */
const feedChecks = () => releaseFeed.requests.filter((path) => path.endsWith('/latest.yml')).length;

describe('a restart', () => {
  it('keeps the rider signed in and checks for an application update again', async () => {
    accountService.addAccount(RIDER.email, { profile: RIDER.profile });
    const first = await journey.launch();
    await signInThroughWindow(first, RIDER.email, en.sign_in, en.email);
    await first.text(en.verify_your_email_address).waitFor();
    accountService.verify(RIDER.email);
    await first.waitForRoute('/welcome');
    await first.text(en.welcome_no_device_connected_description).waitFor();
    expect(feedChecks()).toBe(1);
    await first.stop();

    // The same user data folder is what carries the sign-in over. The first run is stopped
    // beforehand, so two instances never share the folder.
    const again = await journey.launch({ userDataPath: first.userDataPath });
    expect(await again.waitForRoute('/welcome', 5_000)).toEqual({ path: '/welcome', state: null });
    await again.text(en.welcome_no_device_connected_description).waitFor();
    expect(feedChecks()).toBe(2);
    // Still a single sign-in request after two launches: the second one relied on what the first
    // had stored.
    expect(accountService.bodiesOf('signin')).toHaveLength(1);
  }, 90_000);
});
