// A walk through every screen and dialog of the application, the way a rider meets them, in
// three legs that each start the application afresh: the sign-in screen's panels with the
// welcome screen; a unit's update with its dialogs, the outcome and the fault screens; later
// starts with the version dialog and the application's own update. The walk acts in English;
// at each stop the window is switched to each language asked, waits for that stop's own text
// in it, and is handed to `visit`. Free of the test runner: the language journeys check each
// stop, the screenshot script photographs it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { MODELS } from '../src/library/headset/consts/models';
import type { SimulatedUnitControl } from './simulatedUnit';
import type { StringTable } from '../src/resources/strings/stringTable';
import { ALL_LANGUAGES, type UiLanguageCode } from '../src/resources/strings/languages';
import { plugCommand } from './unitControl';
import type { StandIns } from '../standins/standIns';
import { SERVED_VERSIONS } from '../standins/updateServer';
import { releaseHeld, untilWindowSeesUnit, USUAL_FLASH, type LaunchOptions, type RunningApplication } from './application';

export interface Tourist {
  standIns: StandIns;
  unit: SimulatedUnitControl;
  launch(options?: LaunchOptions): Promise<RunningApplication>;
  /** A verified rider, signed in as an earlier run left it. */
  signedIn(): NonNullable<LaunchOptions['signedIn']>;
}

/** One stop, shown in one language. */
export type Visit = (stop: TourStop, language: UiLanguageCode, run: RunningApplication) => Promise<void>;

/** The language the walk acts in: its buttons and fields are found by their English texts. */
const WALK_LANGUAGE: UiLanguageCode = 'en';
const s: StringTable = ALL_LANGUAGES[WALK_LANGUAGE].values;

const ZIZ = plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0, name: 'Rider' });

/** What a stop shows, found by its own text in one language's strings. */
type Shown = (t: StringTable) => Locator;

/**
 * Switches the window's language as its language menus do, through the frame's own change of
 * language: at most stops a dialog or an open menu keeps the title bar's menu out of reach.
 */
function switchLanguage(run: RunningApplication, language: UiLanguageCode): Promise<void> {
  return run.page.evaluate((code) => {
    type Fiber = { stateNode: unknown; return: Fiber | null };
    const frame = document.querySelector('[data-testid="frame"]');
    const key = frame && Object.keys(frame).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((frame as unknown as Record<string, Fiber>)[key] ?? null) : null;
    for (; fiber; fiber = fiber.return) {
      const instance = fiber.stateNode as { setLanguage?: (code: string) => void } | null;
      if (typeof instance?.setLanguage === 'function') return instance.setLanguage(code);
    }
    throw new Error('the window shows no frame');
  }, language);
}

/** The walk so far: the application it drives and the stops it visited. */
class Walk {
  run!: RunningApplication;
  readonly visited: TourStop[] = [];

  constructor(
    readonly tourist: Tourist,
    private readonly languages: readonly UiLanguageCode[],
    private readonly visit: Visit,
  ) {}

  /** `again` makes the stop anew, for what a change of language leaves as it was shown (an error text under a field). */
  async at(stop: TourStop, shown: Shown, again?: (t: StringTable) => Promise<void>): Promise<void> {
    await shown(s).first().waitFor({ timeout: 30_000 });
    const showIn = async (language: UiLanguageCode) => {
      await switchLanguage(this.run, language);
      await again?.(ALL_LANGUAGES[language].values);
      await shown(ALL_LANGUAGES[language].values).first().waitFor({ timeout: 10_000 });
    };
    for (const language of this.languages) {
      await showIn(language);
      await this.visit(stop, language, this.run);
    }
    await showIn(WALK_LANGUAGE);
    this.visited.push(stop);
  }

  readonly text =
    (key: keyof StringTable): Shown =>
    (t) =>
      this.run.text(t[key]);

  readonly heading =
    (key: keyof StringTable): Shown =>
    (t) =>
      this.run.page.getByRole('heading', { level: 2, name: t[key], exact: true });
}

const pathOf = (url: string) => new URL(url).pathname;

/** The sign-in screen, for an account whose details are not complete, then the welcome screen and the title bar's profile card. */
async function signInLeg(walk: Walk): Promise<void> {
  const { accountService } = walk.tourist.standIns;
  const email = 'rider-on-tour@example.com';
  accountService.addAccount(email, { profile: { first_name: 'Ada' } });
  const run = (walk.run = await walk.tourist.launch());
  await walk.at('sign-up', walk.heading('sign_up'));
  await run.page.getByPlaceholder(s.email, { exact: true }).fill('new.rider@example.com');
  await run.page.getByPlaceholder(s.first_name, { exact: true }).fill('Bea');
  await run.page.getByPlaceholder(s.last_name, { exact: true }).fill('Lind');
  await run.button(s.continue).click();
  const countries: Shown = (t) => run.page.getByRole('combobox', { name: t.country });
  await walk.at('sign-up-details', countries);
  await countries(s).fill('ja');
  await walk.at('country-list', () => run.page.getByRole('option'));
  await countries(s).fill('');
  await countries(s).press('Escape');
  await run.page.getByRole('checkbox').click();
  await walk.at('sign-up-consent', () => run.page.getByRole('checkbox', { checked: true }));
  await run.button(s.back).click();
  await run.button(s.sign_in).click();
  await walk.at('sign-in', walk.heading('sign_in'));
  await run.page.getByRole('combobox').click();
  await walk.at('language-menu', () => run.page.getByRole('option', { name: ALL_LANGUAGES.jp.title }));
  await run.page.keyboard.press('Escape');
  const address = run.page.getByPlaceholder(s.email, { exact: true });
  await address.fill('nobody@example.com');
  await address.press('Enter');
  await walk.at('sign-in-unknown-address', walk.text('email_doesnt_exist'), (t) => run.page.getByPlaceholder(t.email, { exact: true }).press('Enter'));
  await address.fill(email);
  await address.press('Enter');
  await walk.at('verify-email', walk.heading('verify_your_email_address'));
  accountService.verify(email);
  await walk.at('complete-details', walk.heading('complete_your_details'));
  const lastName = run.page.getByPlaceholder(s.last_name, { exact: true });
  await lastName.fill('Rider');
  await lastName.press('Enter');
  const country = run.page.getByRole('combobox', { name: s.country });
  await country.click();
  await country.press('ArrowDown');
  await country.press('Enter');
  await run.button(s.done_button).click();

  await walk.at('welcome', walk.text('welcome_no_device_connected_description'));
  await run.page.getByAltText('Help').hover();
  await walk.at('profile-card', walk.text('sign_out'));
  await run.text(s.sign_out).click();
  await walk.at('sign-out-question', walk.text('sign_out_confirmation'));
  await run.button(s.no).click();
  await run.stop();
}

/** A unit's update with its dialogs and outcome; the update server unreachable, a failed installation, units the application cannot serve. */
async function updateLeg(walk: Walk): Promise<void> {
  const { updateServer } = walk.tourist.standIns;
  const { unit } = walk.tourist;
  const catalogue = pathOf(updateServer.catalogueUrl(MODELS.ZIZ_PRO));
  const stablePackage = pathOf(updateServer.packageUrl(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'));
  const run = (walk.run = await walk.tourist.launch({ signedIn: walk.tourist.signedIn() }));
  await run.waitForRoute('/welcome');

  // The unit stays connecting while its status calls hang from the third on.
  unit.command('fault status times=2');
  unit.command('fault status hang');
  updateServer.setScenario(catalogue, { kind: 'hold' });
  unit.command(ZIZ);
  await walk.at('unit-connecting', walk.text('welcome_device_connecting'));
  unit.command('clear-faults');
  unit.command('release');
  await walk.at('checking-for-updates', walk.text('update_device_checking_for_updates'));
  updateServer.setScenario(catalogue, undefined);
  await releaseHeld(updateServer, catalogue);
  await walk.at('firmware-update-available', walk.text('update_device_new_fw_available_title'));
  await run.page.getByRole('combobox', { name: s.fw_language }).click();
  await walk.at('unit-language-menu', () => run.page.getByRole('option'));
  await run.page.keyboard.press('Escape');
  updateServer.setScenario(stablePackage, { kind: 'hold' });
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await walk.at('updating-firmware', walk.text('update_device_status_downloading_fw'));
  run.window.closeFromFrame();
  await walk.at('quit-question', walk.text('close_app_popup_title'));
  await run.button(s.button_cancel).click();
  updateServer.setScenario(stablePackage, undefined);
  await releaseHeld(updateServer, stablePackage);
  await walk.at('update-complete', walk.text('update_device_done_title'));
  // Unplugged, the completion screen returns at once; a unit plugged with the current firmware has nothing newer.
  unit.command('unplug');
  await run.waitForRoute('/welcome');
  unit.command(plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: SERVED_VERSIONS.ziz.stable, lang: 0, name: 'Rider' }));
  await walk.at('up-to-date', walk.text('device_up_to_date_title'));

  unit.command('unplug');
  await run.waitForRoute('/welcome');
  updateServer.setScenario(catalogue, { kind: 'status', status: 503 });
  unit.command(ZIZ);
  await walk.at('update-server-unreachable', walk.text('no_internet_connection'));
  updateServer.setScenario(catalogue, undefined);
  unit.command('flash fail=3 after=2');
  await run.button(s.general_button_retry).click();
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await walk.at('problem-updating', walk.text('problem_updating_fw_title'));
  unit.command(USUAL_FLASH);
  await untilWindowSeesUnit(run, 0, () => unit.command('unplug'));
  await run.button(s.problem_updating_fw_back_to_main_button).click();
  await run.waitForRoute('/welcome');
  unit.command(`${ZIZ} readconfig=0`);
  await walk.at('usb-error', walk.text('usb_connection_error'));
  await untilWindowSeesUnit(run, 0, () => unit.command('unplug'));
  await run.button(s.general_button_retry).click();
  await run.waitForRoute('/welcome');
  unit.command(plugCommand({ generation: 'older', model: MODELS.ORSA1 }));
  await walk.at('unsupported-unit', walk.text('unsupported_unit_title'));
  unit.command('unplug');
  await run.waitForRoute('/welcome');
  unit.command('dfu');
  await walk.at('interrupted-update-dialog', walk.text('welcome_modal_device_fw_interrupted_title'));
  unit.command('unplug');
  await run.stop();
}

/** Later starts of a signed-in rider: the version dialog that license.bin allows, and the application's own update. */
async function laterStartsLeg(walk: Walk): Promise<void> {
  const { releaseFeed } = walk.tourist.standIns;
  const { unit } = walk.tourist;
  const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-tour-'));
  const signedIn = walk.tourist.signedIn();
  const start = async (options: LaunchOptions = {}) => {
    walk.run = await walk.tourist.launch({ userDataPath, signedIn, ...options });
    await walk.run.waitForRoute('/welcome');
    return walk.run;
  };

  let run = await start({ license: { allowBeta: true, allowSuperUser: true } });
  unit.command(ZIZ);
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await walk.at('version-dialog', walk.text('update_device_firmware_selection_modal_title'));
  await run.page.getByRole('dialog').getByRole('button', { name: s.button_cancel, exact: true }).click();
  unit.command('unplug');
  await run.stop();

  releaseFeed.scenario = 'newer';
  run = await start();
  await walk.at('app-update-available', walk.text('welcome_new_app_version_available'));
  releaseFeed.scenario = 'stall';
  await run.button(s.welcome_download_app_update).click();
  await walk.at('app-update-downloading', walk.text('welcome_downloading_app_update'));
  await run.page.context().setOffline(true);
  await walk.at('app-update-download-failed', walk.text('update_application_error_descrition'));
  releaseFeed.scenario = 'missing';
  await run.button(s.general_button_retry).click();
  await walk.at('no-internet', walk.text('no_internet_connection'));
  // Back online, a check that fails leads to the manual download.
  await run.page.context().setOffline(false);
  await run.button(s.general_button_retry).click();
  await walk.at('manual-download', walk.text('manual_download_description'));
  await run.stop();

  releaseFeed.scenario = 'newer';
  run = await start();
  await run.button(s.welcome_download_app_update).click();
  await walk.at('app-update-downloaded', walk.text('welcome_downloading_app_update_complete'));
  await run.stop();
  releaseFeed.scenario = 'same';
}

export const TOUR_LEGS = {
  signIn: {
    title: 'the sign-in and welcome screens',
    walk: signInLeg,
    stops: ['sign-up', 'sign-up-details', 'country-list', 'sign-up-consent', 'sign-in', 'language-menu', 'sign-in-unknown-address', 'verify-email', 'complete-details', 'welcome', 'profile-card', 'sign-out-question'],
  },
  update: {
    title: "a unit's update and the fault screens",
    walk: updateLeg,
    stops: [
      'unit-connecting', 'checking-for-updates', 'firmware-update-available', 'unit-language-menu', 'updating-firmware', 'quit-question', 'update-complete', 'up-to-date',
      'update-server-unreachable', 'problem-updating', 'usb-error', 'unsupported-unit', 'interrupted-update-dialog',
    ],
  },
  laterStarts: {
    title: "the version dialog and the application's own update",
    walk: laterStartsLeg,
    stops: ['version-dialog', 'app-update-available', 'app-update-downloading', 'app-update-download-failed', 'no-internet', 'manual-download', 'app-update-downloaded'],
  },
} as const satisfies Record<string, { title: string; walk: (walk: Walk) => Promise<void>; stops: readonly string[] }>;

export type TourLeg = keyof typeof TOUR_LEGS;
export type TourStop = (typeof TOUR_LEGS)[TourLeg]['stops'][number];
/** Every stop, in the order of the walk. */
export const TOUR_STOPS: readonly TourStop[] = Object.values(TOUR_LEGS).flatMap((leg) => leg.stops);

/** Walks the legs in order, showing each stop in `languages`; resolves with the stops visited. */
export async function tourScreens(
  tourist: Tourist,
  languages: readonly UiLanguageCode[],
  visit: Visit,
  legs: readonly TourLeg[] = Object.keys(TOUR_LEGS) as TourLeg[],
): Promise<TourStop[]> {
  const walk = new Walk(tourist, languages, visit);
  for (const leg of legs) await TOUR_LEGS[leg].walk(walk);
  return walk.visited;
}
