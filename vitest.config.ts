import { configDefaults, defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// One tier per kind of proof, each runnable alone (`npx vitest run --project <name>`).
const NATIVE = '**/*.native.test.ts';
const CHROMIUM = '**/*.chromium.test.{ts,tsx}';
const JOURNEYS = '**/*.journey.test.ts';
const PROCESS = '**/*.process.test.ts';
const ALL = ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'standins/**/*.test.{ts,tsx}', 'harness/**/*.test.{ts,tsx}'];

/** The tiers, slowest first. */
const TIERS = ['process', 'journeys', 'chromium', 'native', 'unit'];

/**
 * Vitest queues the projects one after the other, by name: the slowest tiers' files start first
 * instead, so that a long one is not left to the end of the run. Within a tier the order stays
 * Vitest's (the longest last time, or the largest, first).
 */
class SlowestTiersFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (file: TestSpecification) => TIERS.indexOf(file.project.name);
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

// Every project's own options; the global set-up stays the root's, so that it runs once.
const tier = (name: string, include: string[], exclude: string[] = [], maxConcurrency?: number) => ({
  test: {
    name,
    include,
    exclude: [...configDefaults.exclude, ...exclude],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxConcurrency,
  },
});

export default defineConfig({
  test: {
    // The run's own temporary folder first, so that it is checked after every other teardown; the
    // journeys' certificate must be trusted from the start of every test process.
    globalSetup: ['test/tempFolder.setup.ts', 'test/journeys/trust.setup.ts'],
    sequence: { sequencer: SlowestTiersFirst },
    projects: [
      // Pure decisions and single modules, with fakes or loopback servers.
      tier('unit', ALL, [NATIVE, CHROMIUM, JOURNEYS, PROCESS]),
      // The real koffi binding on the simulated unit library.
      tier('native', [NATIVE]),
      // One piece in a real Chromium.
      tier('chromium', [CHROMIUM]),
      // The whole application in the test process.
      tier('journeys', [JOURNEYS]),
      // The shipped entry, and `npm start`, in processes of their own; a file's concurrent tests
      // (each a whole application with its window) two at a time.
      tier('process', [PROCESS], [], 2),
    ],
  },
});
