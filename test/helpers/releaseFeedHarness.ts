// A release feed of a test file's own, serving one installer, a fresh user-data folder for each
// of its tests, and the self-update client on both: what the client's tests and its relay's share.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppUpdater, type AppUpdaterOptions } from '../../src/platform/updater/AppUpdater';
import { startReleaseFeed, type ReleaseFeedServer } from '../../standins/releaseFeed';
import { tempFolder } from './tempFolder';

export interface ReleaseFeedHarness {
  /** Offers the next version again at the start of each test. */
  readonly feed: ReleaseFeedServer;
  /** This test's own user-data folder. */
  readonly userData: string;
  /** A self-update client of the version the feed was started for, trusting it. */
  updater(options: Pick<AppUpdaterOptions, 'app'> & Partial<AppUpdaterOptions>): AppUpdater;
}

export function useReleaseFeed(currentVersion: string, installer: Buffer, installerName: string): ReleaseFeedHarness {
  const folder = tempFolder('velmo-feed-');
  let started: ReleaseFeedServer | undefined;
  let userData = '';
  const feed = (): ReleaseFeedServer => {
    if (!started) throw new Error('The release feed starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startReleaseFeed({ currentVersion, installer, installerName });
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    userData = mkdtempSync(join(folder, 'user-data-'));
    feed().scenario = 'newer';
  });
  return {
    get feed() {
      return feed();
    },
    get userData() {
      return userData;
    },
    updater: (options) => new AppUpdater({ feedUrl: feed().url, publicKey: feed().publicKey, currentVersion, ca: feed().cert, ...options }),
  };
}
