import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { sha512Base64, type FeedScenario } from '../../../standins/releaseFeed';
import { installerFileName, UPDATER_CACHE_DIR_NAME, type AppUpdaterOptions, type UpdaterApp } from './AppUpdater';
import { installerCommand, type Spawner } from './install';
import type { AutoUpdaterEvents } from './types';
import { ManualClock } from '../../../test/helpers/manualClock';
import { useReleaseFeed } from '../../../test/helpers/releaseFeedHarness';
import { tempFolder } from '../../../test/helpers/tempFolder';
import { eventually } from '../../../test/helpers/eventually';

const CURRENT = '4.8.0';
const NEXT = '4.9.0';
/**
 * Holds only characters that installerFileName() keeps, so the file on disk has the same name as
 * in the feed.
 */
const INSTALLER_NAME = 'velmo-update-4.9.0.sh';

/** Where the test installer leaves its mark. */
const marker = join(tempFolder('velmo-updater-'), 'installed');
/**
 * printf adds no newline, so the marker's content can be compared exactly with "installed".
 */
const installer = Buffer.from(`#!/bin/sh\nprintf installed > '${marker}'\n`);
const rf = useReleaseFeed(CURRENT, installer, INSTALLER_NAME);

beforeEach(() => {
  // A marker left by an earlier test would let the install test pass without its installer having
  // run; force accepts that there may be none.
  rmSync(marker, { force: true });
});

/**
 * A union with one member per event, pairing its name with its own arguments, so that testing the
 * event narrows args to the right type.
 */
type Recorded = { [E in keyof AutoUpdaterEvents]: { event: E; args: AutoUpdaterEvents[E] } }[keyof AutoUpdaterEvents];

/** An application whose quit either passes the close interception or is refused there. */
function fakeApp(steps: string[], closeAllowed: () => boolean): UpdaterApp {
  const events = new EventEmitter();
  return {
    platform: process.platform,
    getPath: () => rf.userData,
    quit: () => {
      steps.push('quit');
      // A refused close ends here: "will-quit" is not emitted, so the install step that waits for
      // it does not run.
      if (!closeAllowed()) return;
      steps.push('will-quit');
      // Listeners are called synchronously, so the updater's install step runs inside quit(),
      // after "will-quit" has been recorded.
      events.emit('will-quit');
    },
    on: (event, listener) => {
      events.on(event, listener);
    },
  };
}

function makeUpdater(overrides: Partial<AppUpdaterOptions> = {}, steps: string[] = []) {
  // Records the command and then really starts it, so a test can check both the order of steps and
  // the effect of the installer.
  const recordingSpawn: Spawner = (command, args, options) => {
    steps.push(`spawn ${command}`);
    return spawn(command, args, options);
  };
  // The overrides come last and may replace the application. A test that passes its own must build
  // it on the same steps array, or its quits will be missing from the list returned here.
  const updater = rf.updater({ app: fakeApp(steps, () => true), spawn: recordingSpawn, ...overrides });
  // Turned off because it is on by default and the check would then download by itself; tests call
  // downloadUpdate() when they want it.
  updater.autoDownload = false;
  const seen: Recorded[] = [];
  for (const event of ['error', 'checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded'] as const) {
    // Listening for "error" matters beyond the recording: with no listener the updater writes the
    // failure to its log instead of emitting it.
    updater.on(event, (...args: unknown[]) => seen.push({ event, args } as Recorded));
  }
  return { updater, seen, steps };
}

/** Event names in order, runs of progress reports shown once. */
function names(seen: Recorded[]): string[] {
  // The number of progress reports depends on how the data is split into chunks. Available,
  // progress, progress, downloaded becomes available, progress, downloaded.
  return seen.map((s) => s.event).filter((name, i, all) => name !== 'download-progress' || all[i - 1] !== name);
}

function errorText(seen: Recorded[]): string {
  const failure = seen.find((s) => s.event === 'error');
  // The second look at the event narrows the type of args; without a failure the text is empty.
  return failure?.event === 'error' ? failure.args[0].message : '';
}

const pendingFolder = () => join(rf.userData, UPDATER_CACHE_DIR_NAME, 'pending');
/**
 * The folder is made only once the signature has been accepted, so after an earlier refusal it may
 * not exist, which counts as no files.
 */
const pendingFiles = () => (existsSync(pendingFolder()) ? readdirSync(pendingFolder()) : []);

describe('checking and downloading against the release feed', () => {
  const downloaded = ['checking-for-update', 'update-available', 'download-progress', 'update-downloaded'];
  it.each<{ name: string; scenario: FeedScenario; publicKey?: string; maxUnsizedBytes?: number; autoDownload?: boolean; events: string[]; error?: RegExp }>([
    { name: 'a newer release is downloaded', scenario: 'newer', events: downloaded },
    { name: 'automatic download fetches it within the check', scenario: 'newer', autoDownload: true, events: downloaded },
    { name: 'the same version is not offered', scenario: 'same', events: ['checking-for-update', 'update-not-available'] },
    { name: 'malformed yml', scenario: 'malformed', events: ['checking-for-update', 'error'], error: /malformed: not valid YAML/ },
    { name: 'no feed (404)', scenario: 'missing', events: ['checking-for-update', 'error'], error: /answered HTTP 404/ },
    { name: 'a redirect to plain http', scenario: 'redirect-to-http', events: ['checking-for-update', 'error'], error: /only https/ },
    {
      name: 'a file whose sha512 differs from the feed',
      scenario: 'sha512-mismatch',
      events: ['checking-for-update', 'update-available', 'download-progress', 'error'],
      error: /sha512 checksum mismatch/,
    },
    {
      name: 'a file that goes on past the size the feed declares',
      scenario: 'oversized',
      events: ['checking-for-update', 'update-available', 'download-progress', 'error'],
      error: /the download is larger than the \d+ bytes the feed declares/,
    },
    {
      name: 'a file without a declared size that goes on past the most an update may have',
      scenario: 'unsized',
      maxUnsizedBytes: 64 * 1024,
      events: ['checking-for-update', 'update-available', 'download-progress', 'error'],
      error: /the download is larger than the 65536 bytes an update without a declared size may have/,
    },
    { name: 'a signature by another key', scenario: 'bad-signature', events: ['checking-for-update', 'update-available', 'error'], error: /signature .* does not verify/ },
    { name: 'no release key configured', scenario: 'newer', publicKey: '', events: ['checking-for-update', 'update-available', 'error'], error: /no release public key/ },
  ])('$name', async ({ scenario, publicKey, maxUnsizedBytes, autoDownload, events, error }) => {
    rf.feed.scenario = scenario;
    // The key is passed on only when a row names one, so other rows keep the harness's key. The
    // comparison is with undefined because the empty string is a case of its own: no key
    // configured.
    const { updater, seen } = makeUpdater({ ...(publicKey === undefined ? {} : { publicKey }), maxUnsizedBytes });
    updater.autoDownload = autoDownload ?? false;
    await updater.checkForUpdates();
    // Without an offered release a download would add an "error" event of its own and spoil the
    // expected list, as in the row for the same version.
    if (!updater.autoDownload && seen.some((s) => s.event === 'update-available')) await updater.downloadUpdate();

    expect(names(seen)).toEqual(events);
    if (error) expect(errorText(seen)).toMatch(error);
    const isDownloaded = events.includes('update-downloaded');
    // A refused or broken download must leave nothing behind, not even its .part file; a good one
    // leaves just the installer under its final name.
    expect(pendingFiles()).toEqual(isDownloaded ? [INSTALLER_NAME] : []);
    if (isDownloaded) expect(readFileSync(join(pendingFolder(), INSTALLER_NAME))).toEqual(installer);
  });

  it('reports the release record and the progress of the download', async () => {
    const { updater, seen } = makeUpdater();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    const sha512 = sha512Base64(installer);
    const info = {
      version: NEXT,
      files: [{ url: INSTALLER_NAME, sha512, size: installer.length }],
      path: INSTALLER_NAME,
      sha512,
      releaseDate: '2026-12-01T10:00:00.000Z',
    };
    expect(seen.find((s) => s.event === 'update-available')?.args).toEqual([info]);
    // Both events carry the info of the release found by the check, so the records must be equal.
    expect(seen.find((s) => s.event === 'update-downloaded')?.args).toEqual([info]);
    const progress = seen.filter((s) => s.event === 'download-progress').map((s) => s.args[0]);
    // The feed declares the size, so the last chunk brings transferred up to total and percent to
    // 100. The speed depends on the time taken, so any number will do.
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: installer.length, total: installer.length, bytesPerSecond: expect.any(Number) });
  });

  it('refuses to download before a check has found an update', async () => {
    rf.feed.scenario = 'same';
    const { updater, seen } = makeUpdater();
    await updater.checkForUpdates();
    // The check found nothing newer and left no offer, so this must end in an error event before
    // anything is fetched.
    await updater.downloadUpdate();
    expect(names(seen)).toEqual(['checking-for-update', 'update-not-available', 'error']);
    expect(errorText(seen)).toMatch(/check for updates first/);
  });

  it('gives up on a feed that does not answer within the time limit', async () => {
    rf.feed.scenario = 'stall';
    const clock = new ManualClock();
    const { updater, seen } = makeUpdater({ clock, timeoutMs: 5000 });
    // Requests already in the list are counted first, so the wait below looks for exactly one
    // more.
    const asked = rf.feed.requests.length;
    // Not awaited here: the feed stays silent, so the check can end only after the clock has been
    // moved on.
    const check = updater.checkForUpdates();
    await eventually(() => expect(rf.feed.requests.length).toBe(asked + 1));
    clock.advance(4999);
    // Gives pending callbacks a turn, so a timeout that came too early would already have shown
    // its error in the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(names(seen)).toEqual(['checking-for-update']);
    // 4999 + 1 reaches the limit of 5000 ms exactly.
    clock.advance(1);
    await check;
    expect(names(seen)).toEqual(['checking-for-update', 'error']);
    expect(errorText(seen)).toMatch(/did not answer within 5000 ms/);
  });

  it('does not trust a server whose certificate it was not given', async () => {
    // Without the feed's authority its certificate cannot be verified, so the check must fail
    // before any release is offered.
    const { updater, seen } = makeUpdater({ ca: undefined });
    await updater.checkForUpdates();
    expect(names(seen)).toEqual(['checking-for-update', 'error']);
    expect(errorText(seen)).toMatch(/certificate/);
  });
});

describe('quitAndInstall', () => {
  async function downloadedUpdater(closeAllowed: () => boolean) {
    const steps: string[] = [];
    // The same array goes to the application and to makeUpdater(), so quits and spawns land in one
    // list in their true order.
    const made = makeUpdater({ app: fakeApp(steps, closeAllowed) }, steps);
    await made.updater.checkForUpdates();
    await made.updater.downloadUpdate();
    // Makes sure that a later failure belongs to the install step and not to the download.
    expect(names(made.seen).at(-1)).toBe('update-downloaded');
    return made;
  }

  it('runs the verified installer only once the application is quitting', async () => {
    const { updater, steps } = await downloadedUpdater(() => true);
    await updater.quitAndInstall();
    expect(steps).toEqual(['quit', 'will-quit', `spawn ${join(pendingFolder(), INSTALLER_NAME)}`]);
    // The installer runs as a separate process and may finish after quitAndInstall() has returned,
    // so the marker is polled for.
    await eventually(() => expect(readFileSync(marker, 'utf8')).toBe('installed'));
  });

  it('runs nothing while the close is refused, and installs at the quit that follows', async () => {
    // Read anew at each quit through the closure, so changing it later lets the second quit
    // through.
    let allowed = false;
    const { updater, steps, seen } = await downloadedUpdater(() => allowed);
    await updater.quitAndInstall();
    expect(steps).toEqual(['quit']);
    allowed = true;
    await updater.quitAndInstall();
    // One spawn after two calls: the updater adds its "will-quit" listener only the first time.
    expect(steps).toEqual(['quit', 'quit', 'will-quit', `spawn ${join(pendingFolder(), INSTALLER_NAME)}`]);
    expect(names(seen)).not.toContain('error');
  });

  it.each([
    {
      name: 'nothing has been downloaded',
      prepare: async () => makeUpdater(),
      error: /no downloaded update/,
    },
    {
      name: 'the file changed after its download',
      prepare: async () => {
        const made = await downloadedUpdater(() => true);
        // Still a runnable script, but its SHA-512 no longer matches the one kept from the
        // download, and quitAndInstall() hashes the file again before it quits.
        writeFileSync(join(pendingFolder(), INSTALLER_NAME), '#!/bin/sh\nexit 0\n');
        return made;
      },
      error: /has changed since it was downloaded/,
    },
  ])('neither quits nor installs when $name', async ({ prepare, error }) => {
    const { updater, seen, steps } = await prepare();
    await updater.quitAndInstall();
    // An empty list shows that the refusal came before quit() and not merely before the spawn.
    expect(steps).toEqual([]);
    expect(errorText(seen)).toMatch(error);
  });
});

describe('installer hand-over', () => {
  it.each([
    ['linux', { command: '/p/app.AppImage', args: [] }],
    ['win32', { command: '/p/app.AppImage', args: [] }],
    ['darwin', { command: 'open', args: ['/p/app.AppImage'] }],
  ])('%s', (platform, command) => {
    expect(installerCommand(platform, '/p/app.AppImage')).toEqual(command);
  });

  it.each([
    ['https://h/velmo-app/Velmo%20Update-4.9.0.exe', 'Velmo_20Update-4.9.0.exe'],
    ['https://h/velmo-app/..%2F..%2Fevil', '.._2F.._2Fevil'],
    ['https://h/velmo-app/..', 'update'],
    ['https://h/velmo-app/', 'update'],
  ])('keeps the downloaded file in its folder: %s', (url, name) => {
    // URL paths keep their percent signs, which become underscores: "%20" turns into "_20" and an
    // encoded slash into "_2F", so no separator gets through. A plain ".." is resolved by the URL
    // parser itself, which leaves an empty last segment and so the name "update".
    expect(installerFileName(new URL(url))).toBe(name);
  });
});
