// Installations of both generations cut in the unit (lost mid-write, or unplugged) at points of
// each phase, with the application running on: the unit plugged back and the path a user takes,
// until it is whole, marked and up to date. The sweep (`npm run sweep`) makes every cut; these
// are a few of them, with the device layer's quick polls.
import { describe, expect, it, vi } from 'vitest';
import { cutName, cutPoints, runCut, type Cut, type CutBench, type Generation } from '../../harness/cuts';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);

/** The application in this process: the unit kinds of cut leave it running. */
const bench: CutBench = {
  updateServer: standIns.updateServer,
  async start(userDataPath) {
    const run = await journey.launch(userDataPath ? { userDataPath } : { signedIn: journey.signedIn() });
    return {
      ...run,
      unit: async (...lines) => {
        for (const line of lines) journey.unit.command(line);
      },
      closeFromFrame: () => {
        throw new Error('The journeys cut in the unit only');
      },
      leftOver: () => [],
    };
  },
};

const cut = (generation: Generation, point: string, kind: Cut['kind']): Cut => ({
  generation,
  point: cutPoints(generation).find((p) => p.name === point)!,
  kind,
  plug: 'as it is',
});

describe('an installation cut in the unit', () => {
  it.each(
    [
      cut('older', 'dsp.img, first report', 'unit lost'),
      cut('older', 'download, its middle', 'unplugged'),
      cut('ziz', 'switch to configuration mode', 'unit lost'),
      cut('ziz', 'during a recovery', 'unplugged'),
    ].map((c) => [cutName(c), c] as const),
  )('recovers: %s', async (_name, c) => {
    const outcome = await runCut(bench, c);
    expect(outcome, outcome.path.join(' > ')).toMatchObject({ recovered: true, failed: [] });
  }, 120_000);
});
