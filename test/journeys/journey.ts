// What every journey file shares: the stand-in services of its process, the applications it
// launches (stopped after each test), the simulated unit, and the check that no secret reached
// updater.log.
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import type { SimulatedUnitControl } from '../../src/platform/native/simulatedUnit';
import type { StandIns } from '../../standins/standIns';
import { freshUnit, launcher, removeFolders, signedInRider, type LaunchOptions, type Rider, type RunningApplication } from './application';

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
  };

  beforeEach(() => {
    journey.unit = freshUnit();
  });

  afterEach(async () => {
    const runs = await launches.stopAll();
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

  afterAll(() => standIns.close());

  return journey;
}
