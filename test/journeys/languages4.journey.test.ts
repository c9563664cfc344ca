// Every screen in Japanese and Chinese.
import { vi } from 'vitest';
import { languageJourneys } from './languages';

/**
 * Hoisting runs this start ahead of the static imports, hence the dynamic import inside it.
 */
const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
languageJourneys(standIns, ['jp', 'ch']);
