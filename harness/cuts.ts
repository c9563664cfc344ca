// An installation cut where its users cut it, and the path a user takes after: the cut points and
// kinds of the recovery sweep, how each cut is staged, made and followed, and what is checked at
// the end. Free of the test runner: `npm run sweep` makes every cut against the shipped entry,
// and the process and journey tiers make a few.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { Parser } from 'tar';
import { writeUnitCommands } from './unitControl';
import { MODELS } from '../src/library/headset/consts/models';
import { IMAGE_APP, IMAGE_DSP, IMAGE_EXT, IMAGE_LDR, IMAGE_VER } from '../src/library/headset/device/firmwareImages';
import { healthKey } from '../src/library/headset/device/healthMark';
import { FIRMWARE_DOWNLOAD_FILE, FIRMWARE_FILE } from '../src/library/headset/service/HeadsetWrapper';
import { LIBRARY_LOG_FILE } from '../src/platform/blob/types';
import { isPartialDownload } from '../src/platform/desktop/downloadManager';
import { imageSum, readUnitState, type ImageSlot } from './simulatedUnit';
import { createConfStore } from '../src/platform/settings/confStore';
import { strings as en } from '../src/resources/strings/localization/en';
import { SERVED_VERSIONS, type UpdateServer } from '../standins/updateServer';
import { plugCommand } from './unitControl';
import { waitFor } from './waiting';
import type { WindowAndLog } from './windowPage';
import type { AccountService } from '../standins/accountService';
import { signedInRider } from './application';
import { spawnApplication } from './process';

export type Generation = 'older' | 'ziz';
export const GENERATIONS: readonly Generation[] = ['older', 'ziz'];

/** How an installation is cut, as its users cut it. */
export type CutKind = 'power loss' | 'unit lost' | 'unplugged' | 'quit' | 'stopped';
export const CUT_KINDS: readonly CutKind[] = ['power loss', 'unit lost', 'unplugged', 'quit', 'stopped'];
export const CUT_KIND_TITLES: Readonly<Record<CutKind, string>> = {
  'power loss': 'SIGKILL of the main process (power loss)',
  'unit lost': 'the unit lost mid-write',
  unplugged: 'the unit unplugged',
  quit: 'Quit through the quit question',
  stopped: 'SIGTERM',
};
/** The kinds that end the application, a restart following them, and how its process ends: its exit code or signal. */
const EXIT_AFTER: Partial<Readonly<Record<CutKind, number | string>>> = { 'power loss': 'SIGKILL', quit: 0, stopped: 143 };
const ENDS_THE_APPLICATION: ReadonlySet<CutKind> = new Set(Object.keys(EXIT_AFTER) as CutKind[]);

/** How the application is brought to a cut point and held there, if it can be. */
type Stage =
  /** The package download held after this share of its bytes (0: its first bytes). */
  | { kind: 'download'; at: number }
  /** Not held: the package downloaded whole, or the first image out of it in the temporary folder. */
  | { kind: 'passing'; until: 'downloaded' | 'extracting' }
  /** Held in the unit by a hold of its command language; `after` first holds there and arms the hold then. */
  | { kind: 'unit'; hold: string; after?: string };

export interface CutPoint {
  name: string;
  stage: Stage;
  /** A recovery runs there: an earlier cut left the unit to recover first. */
  recovery?: boolean;
  /** The write there completed in the unit: the unit is also plugged back in firmware-download mode. */
  writeCompleted?: boolean;
  /** The installation has ended in the window's view: closing the window quits at once, unasked. */
  installed?: boolean;
}

export interface Cut {
  generation: Generation;
  point: CutPoint;
  kind: CutKind;
  /** How the unit is plugged back after the cut: as the cut left it, or in firmware-download mode. */
  plug: 'as it is' | 'download mode';
}

/** The unit of each generation before its update, the package it gets and that package's images in order. */
export const UNITS = {
  older: { model: MODELS.KIRO_X, plug: plugCommand({ generation: 'older', model: MODELS.KIRO_X, fw: '2.3' }), language: undefined, images: [IMAGE_APP, IMAGE_DSP] },
  ziz: { model: MODELS.ZIZ_PRO, plug: plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 }), language: 'en_us', images: [IMAGE_VER, IMAGE_EXT] },
} as const;

/** The serial a plugged unit of the model gets: its device code and "0012345". */
const serialOf = (generation: Generation) => /serial=(\S+)/.exec(UNITS[generation].plug)?.[1] ?? '';

/** The library's write of each image, the unit's record of it. */
const WRITTEN_WITH: Readonly<Record<string, ImageSlot>> = {
  [IMAGE_APP]: 'flash_btm',
  [IMAGE_VER]: 'flash_qbtm',
  [IMAGE_DSP]: 'flash_dsp',
  [IMAGE_LDR]: 'write_dsp',
  [IMAGE_EXT]: 'flash_sqif',
};

/** Each image's writes are this many progress reports, this far apart. */
export const CUT_FLASH = 'flash reports=6 interval=40';

/** The cut points of an installation of the generation, in the order an installation meets them. */
export function cutPoints(generation: Generation): CutPoint[] {
  const { images } = UNITS[generation];
  const ziz = generation === 'ziz';
  const last = images.length;
  return [
    { name: 'download, its start', stage: { kind: 'download', at: 0 } },
    { name: 'download, its middle', stage: { kind: 'download', at: 0.5 } },
    { name: 'download, its end', stage: { kind: 'download', at: 1 } },
    { name: 'after the download', stage: { kind: 'passing', until: 'downloaded' } },
    { name: 'during extraction', stage: { kind: 'passing', until: 'extracting' } },
    ...(ziz ? [{ name: 'switch to configuration mode', stage: { kind: 'unit', hold: 'hold reset to=6' } } as const] : []),
    ...images.flatMap((image, i): CutPoint[] => [
      { name: `${image}, first report`, stage: { kind: 'unit', hold: `hold flash nth=${i + 1} report=0` } },
      { name: `${image}, last report`, stage: { kind: 'unit', hold: `hold flash nth=${i + 1} report=last` } },
    ]),
    { name: 'after the last write', stage: { kind: 'unit', hold: `hold flash nth=${last} report=done` }, writeCompleted: true },
    ...(ziz
      ? [{ name: 'switch back to normal mode', stage: { kind: 'unit', after: `hold flash nth=${last} report=done`, hold: 'hold reset to=5' }, installed: true } as const]
      : []),
    { name: 'during a recovery', stage: { kind: 'unit', hold: 'hold flash nth=1 report=1' }, recovery: true },
  ];
}

/** Every cut of the sweep: each point by each kind that can cut there, both ways of plugging back. */
export function sweepCuts(generations: readonly Generation[] = GENERATIONS): Cut[] {
  return generations.flatMap((generation) =>
    CUT_KINDS.flatMap((kind) =>
      cutPoints(generation)
        .filter((point) => kind !== 'unit lost' || point.stage.kind === 'unit')
        .flatMap((point): Cut[] => [
          { generation, point, kind, plug: 'as it is' },
          ...(point.writeCompleted ? [{ generation, point, kind, plug: 'download mode' } as const] : []),
        ]),
    ),
  );
}

export function cutName(cut: Cut): string {
  return `${cut.generation}, ${cut.point.name}, ${cut.kind}${cut.plug === 'download mode' ? ', plugged back in download mode' : ''}`;
}

/** A start of the application as a cut's bench makes it. */
export interface CutRun extends WindowAndLog {
  page: Page;
  userDataPath: string;
  /** Runs command lines of the unit's command language; resolves once the unit took them. */
  unit(...lines: string[]): Promise<void>;
  /** What the close button of the window's frame does. */
  closeFromFrame(): void;
  /** Ends the application's process with the signal; resolves when it has ended. Only where it has a process of its own. */
  signal?(name: 'SIGKILL' | 'SIGTERM'): void;
  /** Resolves when the application has ended by itself or by a signal. */
  exited?: Promise<number | string>;
  /** Its processes still running. */
  leftOver(): string[];
  /** Ends what is left of it. */
  stop(): Promise<void>;
}

/** Where the cuts are made: the application started in a folder of its own, or in an earlier one's. */
export interface CutBench {
  updateServer: UpdateServer;
  /** A signed-in start in a new folder, or a restart in an earlier start's folder. */
  start(userDataPath?: string): Promise<CutRun>;
  /** Where the application makes its temporary folders, checked at the end; not checked when undefined. */
  tempFolder?: string;
}

export interface CutOutcome {
  recovered: boolean;
  /** What the user met at the end: the screen, or where the path stopped. */
  saw: string;
  /** The steps of the user's path, and notes on the way. */
  path: string[];
  /** The checks that failed. */
  failed: string[];
}

/** How long a screen may stay as it is on the user's path before the path is taken for stuck. */
const STUCK_MS = 60_000;
/** How long the application has to show the unit gone before it is plugged back. */
const REACTION_MS = 20_000;
/** How long an application that was told to end may take. */
const END_MS = 10_000;
const TRY_AGAIN_AT_MOST = 3;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const visible = (locator: ReturnType<WindowAndLog['text']>) => locator.isVisible().catch(() => false);
const unitLog = (run: CutRun) => {
  try {
    return readFileSync(join(run.userDataPath, LIBRARY_LOG_FILE), 'utf8');
  } catch {
    return '';
  }
};
/** The holds the unit met so far. */
const heldCount = (run: CutRun) => unitLog(run).split('] held: ').length - 1;

/** What the window shows: its route and its first lines. */
async function screenOf(run: CutRun): Promise<string> {
  try {
    const route = (await run.route()).path;
    const lines = (await run.page.evaluate(() => document.body.innerText)).split('\n').map((line) => line.trim()).filter(Boolean);
    return `${route}: ${lines.slice(0, 6).join(' | ')}`;
  } catch (err) {
    return `no window (${(err as Error).message.split('\n')[0]})`;
  }
}

function packagePath(server: UpdateServer, generation: Generation): string {
  const unit = UNITS[generation];
  return new URL(server.packageUrl(unit.model, SERVED_VERSIONS[generation].stable, unit.language)).pathname;
}

/** The stable package's images as the unit must hold them after a whole installation. */
async function expectedImages(server: UpdateServer, generation: Generation): Promise<Map<ImageSlot, { len: number; sum: number }>> {
  const unit = UNITS[generation];
  const response = await fetch(server.packageUrl(unit.model, SERVED_VERSIONS[generation].stable, unit.language));
  const archive = gunzipSync(Buffer.from(await response.arrayBuffer()));
  const images = new Map<ImageSlot, { len: number; sum: number }>();
  const parser = new Parser({
    onReadEntry: (entry) => {
      const parts: Buffer[] = [];
      entry.on('data', (chunk: Buffer) => parts.push(chunk));
      entry.on('end', () => {
        const slot = WRITTEN_WITH[entry.path];
        const data = Buffer.concat(parts);
        if (slot) images.set(slot, { len: data.length, sum: imageSum(data) });
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    parser.on('end', resolve);
    parser.on('error', reject);
    parser.end(archive);
  });
  return images;
}

/** The first start: signed in, the unit plugged before its update, the update offered. */
async function startWithUnit(bench: CutBench, generation: Generation): Promise<CutRun> {
  const run = await bench.start();
  await run.unit(UNITS[generation].plug, CUT_FLASH);
  await run.waitForRoute('/updateDevice', 60_000);
  await run.button(en.update_device_new_fw_available_update_firmware).waitFor({ timeout: 60_000 });
  return run;
}

/** Waits for the application to reach the point. */
async function reach(run: CutRun, bench: CutBench, cut: Cut, heldBefore: number): Promise<void> {
  const { stage } = cut.point;
  const path = packagePath(bench.updateServer, cut.generation);
  if (stage.kind === 'download') {
    await waitFor(() => bench.updateServer.held(path) > 0, 60_000, 'the package download');
  } else if (stage.kind === 'passing') {
    await waitFor(
      () => (stage.until === 'downloaded' ? existsSync(join(run.userDataPath, FIRMWARE_DOWNLOAD_FILE)) : extracting(bench, run)),
      60_000,
      stage.until === 'downloaded' ? 'the package downloaded' : 'the extraction',
    );
  } else {
    if (stage.after) {
      await waitFor(() => heldCount(run) > heldBefore, 60_000, `the unit at "${stage.after}"`);
      await run.unit(stage.hold + (cut.kind === 'unit lost' ? ' lose' : ''), 'release');
    }
    await waitFor(() => heldCount(run) > heldBefore + (stage.after ? 1 : 0), 60_000, `the unit at "${stage.hold}"`);
  }
}

/** The first image out of the package in an installation folder of the application. */
function extracting(bench: CutBench, run: CutRun): boolean {
  const folder = bench.tempFolder;
  if (!folder) throw new Error(`No temporary folder to watch for ${run.userDataPath}`);
  return readdirSync(folder)
    .filter((name) => name.startsWith('velmo-fw-'))
    .some((name) => {
      try {
        return readdirSync(join(folder, name)).length > 0;
      } catch {
        return false;
      }
    });
}

/** The lines that hold the application at the point, given before the installation starts. */
function armLines(cut: Cut): string[] {
  const { stage } = cut.point;
  // Quit takes a moment to press: an installation that passes the point waits at the start of its
  // first write, so that the cut lands before its end even when the point has gone by.
  if (stage.kind === 'passing' && cut.kind === 'quit') return ['hold flash nth=1 report=0'];
  if (stage.kind !== 'unit') return [];
  const lose = cut.kind === 'unit lost' ? ' lose' : '';
  return [stage.after ?? stage.hold + lose];
}

/** Opens the quit question and waits for it. */
async function askToQuit(run: CutRun): Promise<void> {
  run.closeFromFrame();
  await run.text(en.close_app_popup_title).waitFor({ timeout: 30_000 });
}

/** Makes the cut at the point reached; answers what went wrong with it. */
async function makeCut(run: CutRun, cut: Cut): Promise<string[]> {
  const notes: string[] = [];
  if (cut.kind === 'power loss') run.signal?.('SIGKILL');
  else if (cut.kind === 'stopped') run.signal?.('SIGTERM');
  else if (cut.kind === 'quit' && cut.point.installed) run.closeFromFrame();
  else if (cut.kind === 'quit') {
    // Quit can end the application, its window with it, before the driver hears back from the
    // click: the exit code below tells that from the window going away by itself.
    await run
      .button(en.close_app_popup_quit)
      .click({ timeout: 10_000 })
      .catch((err: Error) => {
        if (!err.message.includes('has been closed')) throw err;
      });
  } else if (cut.kind === 'unplugged') await run.unit('unplug');
  if (ENDS_THE_APPLICATION.has(cut.kind)) {
    const ended = await Promise.race([run.exited, delay(END_MS).then(() => undefined)]);
    if (ended === undefined) {
      notes.push(`the application did not end within ${END_MS / 1000} s`);
      run.signal?.('SIGKILL');
      await run.exited;
    } else if (ended !== EXIT_AFTER[cut.kind]) {
      notes.push(`the application ended with ${ended}, not ${EXIT_AFTER[cut.kind]}`);
    }
    // The window's Chromium sees its pipe closed and ends too, a moment later.
    const gone = await waitFor(() => run.leftOver().length === 0, END_MS, 'the window to end')
      .then(() => true)
      .catch(() => false);
    if (!gone) notes.push(`left running after the cut: ${run.leftOver().join('; ')}`);
  }
  return notes;
}

/**
 * The user's way after the cut: the dialog's OK, Try again, Update firmware, until the update
 * screen says the firmware is up to date; answers what the user saw last.
 */
export async function followUserPath(run: CutRun, path: string[], stopAt: () => boolean = () => false): Promise<{ upToDate: boolean; saw: string }> {
  let tries = 0;
  let seen = '';
  let since = Date.now();
  for (;;) {
    if (stopAt()) return { upToDate: false, saw: 'the cut point' };
    const screen = await screenOf(run);
    if (screen !== seen) {
      seen = screen;
      since = Date.now();
    } else if (Date.now() - since > STUCK_MS) {
      return { upToDate: false, saw: `stuck for ${STUCK_MS / 1000} s on ${screen}` };
    }
    const route = screen.split(':')[0];
    const press = async (label: string, locator: ReturnType<WindowAndLog['button']>) => {
      path.push(label);
      await locator.click({ timeout: 5000 }).catch(() => path.push(`(${label} could not be pressed)`));
    };
    if (await visible(run.text(en.welcome_modal_device_fw_interrupted_title))) {
      await press('OK', run.button(en.button_ok));
    } else if (route === '/updateDevice' && (await visible(run.text(en.device_up_to_date_title)))) {
      return { upToDate: true, saw: screen };
    } else if (route === '/updateDevice' && (await visible(run.button(en.update_device_new_fw_available_update_firmware)))) {
      await press('Update firmware', run.button(en.update_device_new_fw_available_update_firmware));
    } else if (['/problemUpdatingFirmwareScreen', '/deviceNotRecognized', '/usbError'].includes(route ?? '')) {
      if (++tries > TRY_AGAIN_AT_MOST) return { upToDate: false, saw: `still on ${screen} after ${TRY_AGAIN_AT_MOST} times Try again` };
      await press(`Try again (${route})`, run.button(en.general_button_retry));
    }
    await delay(200);
  }
}

/** What the end state holds against the checks: the unit, its mark, what is left behind. */
async function check(bench: CutBench, runs: readonly CutRun[], cut: Cut, expected: Map<ImageSlot, { len: number; sum: number }>): Promise<string[]> {
  const failed: string[] = [];
  const { userDataPath } = runs[runs.length - 1]!;
  const unit = readUnitState(userDataPath);
  if (!unit?.present) failed.push('the unit is not on the bus');
  else if (unit.mode === 2) failed.push('the unit is in firmware-download mode');
  for (const [slot, image] of Object.entries(unit?.images ?? {})) {
    const want = expected.get(slot as ImageSlot);
    if (image.state !== 'written') failed.push(`${slot} is ${image.state}`);
    else if (want && (want.len !== image.len || want.sum !== image.sum)) failed.push(`${slot} holds another image than the package's`);
  }
  for (const slot of expected.keys()) if (unit?.images[slot]?.state !== 'written') failed.push(`${slot} was never written whole`);
  const mark = createConfStore(userDataPath).get(healthKey(serialOf(cut.generation)));
  if (mark !== true) failed.push(`the unit's mark is ${JSON.stringify(mark)}`);
  for (const run of runs) await run.stop();
  const left = runs.flatMap((run) => run.leftOver());
  if (left.length > 0) failed.push(`processes left: ${left.join('; ')}`);
  const partial = readdirSync(userDataPath).filter(
    (name) => name === FIRMWARE_DOWNLOAD_FILE || isPartialDownload(name, FIRMWARE_FILE) || isPartialDownload(name, FIRMWARE_DOWNLOAD_FILE),
  );
  if (partial.length > 0) failed.push(`files left in the user-data folder: ${partial.join(', ')}`);
  if (bench.tempFolder) {
    const temporary = readdirSync(bench.tempFolder);
    if (temporary.length > 0) failed.push(`temporary files left: ${temporary.join(', ')}`);
  }
  return failed;
}

/** Makes one cut and follows it through to the checks; never throws for what the application does. */
export async function runCut(bench: CutBench, cut: Cut): Promise<CutOutcome> {
  const runs: CutRun[] = [];
  const path: string[] = [];
  const server = bench.updateServer;
  const pkg = packagePath(server, cut.generation);
  const { stage } = cut.point;
  try {
    const expected = await expectedImages(server, cut.generation);
    let run = await startWithUnit(bench, cut.generation);
    runs.push(run);
    if (cut.point.recovery) {
      // An earlier cut leaves the unit to recover: lost in the first image's write, then plugged back.
      await run.unit('hold flash nth=1 report=1 lose');
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      await waitFor(() => heldCount(run) > 0, 60_000, 'the unit lost in its first write');
      await waitFor(async () => (await run.route()).path !== '/updateDevice', REACTION_MS, 'the application to see the unit lost');
      await run.unit('plug', ...armLines(cut));
      path.push('unit lost in the first write, plugged back');
      let reached = false;
      const recovering = followUserPath(run, path, () => reached);
      try {
        await Promise.race([
          reach(run, bench, cut, 1),
          recovering.then(() => {
            if (!reached) throw new Error('the recovery ended before its cut point');
          }),
        ]);
      } finally {
        reached = true;
        await recovering;
      }
    } else {
      if (stage.kind === 'download') server.setScenario(pkg, { kind: 'hold', at: stage.at });
      // Quit is pressed at the point: the question opens while the download is held, before a point the installation passes.
      if (cut.kind === 'quit' && stage.kind === 'passing') server.setScenario(pkg, { kind: 'hold', at: 1 });
      await run.unit(...armLines(cut));
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      if (cut.kind === 'quit' && stage.kind === 'passing') {
        await waitFor(() => server.held(pkg) > 0, 60_000, 'the package download');
        await askToQuit(run);
        server.setScenario(pkg, undefined);
        server.release(pkg);
      }
      await reach(run, bench, cut, 0);
    }
    if (cut.kind === 'quit' && cut.point.installed) await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    else if (cut.kind === 'quit' && !(await visible(run.text(en.close_app_popup_title)))) await askToQuit(run);
    path.push(`cut: ${cut.kind} at ${cut.point.name}`);
    const cutFailed = await makeCut(run, cut);
    // A point the installation passes without a hold is cut when it is seen: no write may have begun by then.
    if (stage.kind === 'passing' && ENDS_THE_APPLICATION.has(cut.kind) && Object.keys(readUnitState(run.userDataPath)?.images ?? {}).length > 0) {
      path.push('(the cut landed after the first write had begun)');
    }
    server.setScenario(pkg, undefined);

    if (ENDS_THE_APPLICATION.has(cut.kind)) {
      server.release(pkg);
      if (cut.plug === 'download mode') writeUnitCommands(run.userDataPath, ['dfu']);
      run = await bench.start(run.userDataPath);
      runs.push(run);
      path.push('restarted');
    } else {
      // The user plugs the unit back once the application has shown it gone.
      const reacted = await waitFor(async () => (await run.route()).path !== '/updateDevice', REACTION_MS, 'a reaction')
        .then(() => true)
        .catch(() => false);
      if (!reacted) {
        const saw = await screenOf(run);
        return { recovered: false, saw, path, failed: [...cutFailed, `the application showed nothing of the unit gone within ${REACTION_MS / 1000} s`] };
      }
      await run.unit(cut.plug === 'download mode' ? 'dfu' : 'plug');
      path.push(cut.plug === 'download mode' ? 'plugged back in download mode' : 'plugged back');
    }
    const end = await followUserPath(run, path);
    if (!end.upToDate) return { recovered: false, saw: end.saw, path, failed: cutFailed };
    const failed = [...cutFailed, ...(await check(bench, runs, cut, expected))];
    return { recovered: failed.length === 0, saw: end.saw, path, failed };
  } catch (err) {
    const last = runs[runs.length - 1];
    return { recovered: false, saw: `${(err as Error).message}${last ? `; on ${await screenOf(last)}` : ''}`, path, failed: [] };
  } finally {
    server.setScenario(pkg, undefined);
    server.release(pkg);
    for (const run of runs.reverse()) await run.stop().catch(() => undefined);
  }
}

/**
 * The shipped entry in processes of their own, in `folder`: the user-data folder and the temporary
 * folder of its processes, against `updateServer` and the other stand-ins of `env`.
 */
export function processBench(folder: string, env: Record<string, string>, accountService: AccountService, updateServer: UpdateServer): CutBench {
  const tempFolder = join(folder, 'tmp');
  const first = join(folder, 'user-data');
  mkdirSync(tempFolder, { recursive: true });
  mkdirSync(first, { recursive: true });
  return {
    updateServer,
    tempFolder,
    async start(userDataPath) {
      const run = await spawnApplication({
        env: { ...env, VELMO_UPDATE_SERVER_HOST: updateServer.host, TMPDIR: tempFolder },
        userDataPath: userDataPath ?? first,
        signedIn: userDataPath ? undefined : signedInRider(accountService),
      });
      return { ...run, signal: (name) => void run.child.kill(name) };
    },
  };
}
