// The sign-in and welcome screens of the screen tour, in every language.
import { vi } from 'vitest';
import { languageJourney } from './languages';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
languageJourney(standIns, 'signIn');
