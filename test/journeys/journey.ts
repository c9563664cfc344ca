// What every journey file shares: the stand-in services of its process, the applications it
// launches (stopped after each test), the simulated unit, and the check that no secret reached
// updater.log.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { LOG_FILE_NAME } from '../../src/library/setupLogger';
import type { SimulatedUnitControl } from '../../harness/simulatedUnit';
import { LOG_CONTAINER, type StandIns } from '../../standins/standIns';
import { freshUnit, launcher, removeFolders, signedInRider, type LaunchOptions, type Rider, type RunningApplication } from '../../harness/application';

export interface Journey {
  standIns: StandIns;
  /** The simulated unit, emptied before each test. */
  unit: SimulatedUnitControl;
  launch(options?: LaunchOptions): Promise<RunningApplication>;
  /** A verified rider of the account service, signed in as an earlier run left it. */
  signedIn(rider?: Rider): LaunchOptions['signedIn'] & object;
  /** A signed-in rider's application on the welcome screen; the unit then plugged takes it to the update screen. */
  withUnit(plug: string, options?: LaunchOptions): Promise<RunningApplication>;
  /** Paths of the firmware packages asked of the update server, in order. */
  packagesAsked(): string[];
  /** The path of a package the update server serves. */
  packagePath(model: string, version: string, language?: string): string;
  /** The logs in blob storage, by name. */
  blobs(): Promise<Record<string, string>>;
  /**
   * Waits for one upload of both logs of `run` beside the blobs named in `before`: one time and
   * random part in both names, each blob the start of its file. Resolves with the two blobs.
   */
  uploadedLogs(run: RunningApplication, before?: readonly string[]): Promise<{ app: string; ufx: string }>;
}

/** Texts that must never be written to a log: account tokens, the storage's key and connection string. */
function secrets(standIns: StandIns, seeded: string[]): string[] {
  const { accountService, azurite } = standIns;
  const tokens = new Set(seeded);
  for (const request of accountService.requests) {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(request.rawBody) as Record<string, unknown>;
    } catch {
      continue;
    }
    if (typeof body.user_token === 'string' && body.user_token !== '') tokens.add(body.user_token);
    const issued = typeof body.email === 'string' ? accountService.account(body.email)?.token : undefined;
    if (issued) tokens.add(issued);
  }
  return [...tokens, azurite.accountKey, azurite.connectionString];
}

export function useJourney(standIns: StandIns): Journey {
  const launches = launcher();
  const seededTokens: string[] = [];
  const journey: Journey = {
    standIns,
    unit: freshUnit(),
    launch: launches.launch,
    signedIn(rider) {
      const signedIn = signedInRider(standIns.accountService, rider);
      seededTokens.push(signedIn.token);
      return signedIn;
    },
    async withUnit(plug, options = {}) {
      const run = await journey.launch({ signedIn: journey.signedIn(), ...options });
      await run.waitForRoute('/welcome');
      journey.unit.command(plug);
      await run.waitForRoute('/updateDevice');
      return run;
    },
    packagesAsked: () => standIns.updateServer.requests.filter((path) => path.endsWith('/firmware.tar.gz')),
    packagePath: (model, version, language) => new URL(standIns.updateServer.packageUrl(model, version, language)).pathname,
    async blobs() {
      const container = standIns.azurite.client().getContainerClient(LOG_CONTAINER);
      const found: Record<string, string> = {};
      for await (const blob of container.listBlobsFlat()) {
        found[blob.name] = (await container.getBlockBlobClient(blob.name).downloadToBuffer()).toString('utf8');
      }
      return found;
    },
    async uploadedLogs(run, before = []) {
      const added = async () => Object.entries(await journey.blobs()).filter(([name]) => !before.includes(name));
      await vi.waitFor(async () => expect(await added()).toHaveLength(2), { timeout: 15_000, interval: 200 });
      const [[app = '', appText = ''] = [], [ufx = '', ufxText = ''] = []] = (await added()).sort(([a], [b]) => a.localeCompare(b));
      expect(app).toMatch(/^\d{4}-\d{2}-\d{2}_\d{6}-[0-9a-z]+-app\.log$/);
      expect(ufx).toBe(app.replace(/-app\.log$/, '-ufx.log'));
      for (const [text, file] of [[appText, LOG_FILE_NAME], [ufxText, 'ufx.log']] as const) {
        expect(text.length).toBeGreaterThan(0);
        expect(readFileSync(join(run.userDataPath, file), 'utf8').startsWith(text)).toBe(true);
      }
      return { app: appText, ufx: ufxText };
    },
  };

  // The application prints its error lines on the console, and the journeys walk through
  // expected failures: what it prints, until the stand-ins have closed (a stopped run's download
  // cut off by them included), is kept and shown only when a test fails.
  let printed: string[] = [];
  const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown, ...rest: unknown[]) => {
    printed.push(String(chunk));
    (rest.find((arg) => typeof arg === 'function') as (() => void) | undefined)?.();
    return true;
  });
  beforeEach(({ onTestFailed }) => {
    journey.unit = freshUnit();
    const kept: string[] = (printed = []);
    onTestFailed(() => console.error(`The application printed:\n${kept.join('')}`));
  });

  afterEach(async () => {
    const runs = await launches.stopAll();
    // The console shows one line an entry: a stack or a record's further lines stay in the file.
    for (const line of printed.join('').split('\n').filter(Boolean)) expect(line, 'a line the application printed').toMatch(/^\[\d{4}-\d\d-\d\d [\d:.]+\] \[(error|info)\] {2}/);
    const hidden = secrets(standIns, seededTokens.splice(0));
    for (const run of runs) {
      const log = run.updaterLog();
      expect(log, 'updater.log was written').not.toBe('');
      for (const secret of hidden) expect(log.includes(secret), `updater.log of ${run.userDataPath} holds a secret`).toBe(false);
    }
    removeFolders(runs);
    standIns.accountService.reset();
    standIns.updateServer.clearScenarios();
    standIns.updateServer.requests.length = 0;
    standIns.releaseFeed.requests.length = 0;
    standIns.releaseFeed.scenario = 'same';
  });

  afterAll(async () => {
    await standIns.close();
    stderr.mockRestore();
  });

  return journey;
}
