import { configDefaults, defineConfig } from 'vitest/config';

// One tier per kind of proof, each runnable alone (`npx vitest run --project <name>`).
const NATIVE = '**/*.native.test.ts';
const CHROMIUM = '**/*.chromium.test.{ts,tsx}';
const JOURNEYS = '**/*.journey.test.ts';
const PROCESS = '**/*.process.test.ts';
const ALL = ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'standins/**/*.test.{ts,tsx}'];

// Every project's own options; the global set-up stays the root's, so that it runs once.
const tier = (name: string, include: string[], exclude: string[] = []) => ({
  test: {
    name,
    include,
    exclude: [...configDefaults.exclude, ...exclude],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});

export default defineConfig({
  test: {
    // The journeys' certificate must be trusted from the start of every test process.
    globalSetup: ['test/journeys/trust.setup.ts'],
    projects: [
      // Pure decisions and single modules, with fakes or loopback servers.
      tier('unit', ALL, [NATIVE, CHROMIUM, JOURNEYS, PROCESS]),
      // The real koffi binding on the simulated unit library.
      tier('native', [NATIVE]),
      // One piece in a real Chromium.
      tier('chromium', [CHROMIUM]),
      // The whole application in the test process.
      tier('journeys', [JOURNEYS]),
      // The shipped entry, and `npm start`, in processes of their own.
      tier('process', [PROCESS]),
    ],
  },
});
