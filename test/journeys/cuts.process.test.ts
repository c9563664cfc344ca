// Installations of both generations cut by the application's end (a power loss, Quit in the
// question, a stop request) at points of each phase, each followed by a restart in the same
// folder and the path a user takes, until the unit is whole, marked and up to date. The sweep
// (`npm run sweep`) makes every cut; these are a few of them, side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startUpdateServer } from '../../standins/updateServer';
import { cutName, cutPoints, processBench, runCut, type Cut, type Generation } from '../../harness/cuts';
import { startJourneyStandIns } from './journeyStandIns';

const standIns = await startJourneyStandIns();
afterAll(() => standIns.close());

const cut = (generation: Generation, point: string, kind: Cut['kind'], plug: Cut['plug'] = 'as it is'): Cut => ({
  generation,
  point: cutPoints(generation).find((p) => p.name === point)!,
  kind,
  plug,
});

const CUTS: Cut[] = [
  cut('older', 'app.dfu, first report', 'power loss'),
  cut('older', 'download, its middle', 'quit'),
  cut('older', 'after the last write', 'stopped', 'download mode'),
  cut('ziz', 'ext.pck, last report', 'power loss'),
  cut('ziz', 'switch to configuration mode', 'quit'),
  cut('ziz', 'during a recovery', 'stopped'),
];

describe('an installation the application\'s end cut', () => {
  it.concurrent.each(CUTS.map((c) => [cutName(c), c] as const))('recovers: %s', async (_name, c) => {
    // A server of its own: a download held for this cut holds no other's.
    const updateServer = await startUpdateServer(await standIns.authority.issue());
    const folder = mkdtempSync(join(tmpdir(), 'velmo-cut-'));
    try {
      const outcome = await runCut(processBench(folder, standIns.env, standIns.accountService, updateServer), c);
      expect(outcome, outcome.path.join(' > ')).toMatchObject({ recovered: true, failed: [] });
    } finally {
      await updateServer.close();
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }, 150_000);
});
