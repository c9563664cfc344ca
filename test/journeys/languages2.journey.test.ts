// Every screen in German and Spanish.
import { vi } from 'vitest';
import { languageJourneys } from './languages';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
languageJourneys(standIns, ['de', 'es']);
