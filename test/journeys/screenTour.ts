// A walk through every screen and dialog of the application in one language, the way a rider
// meets them: the sign-in screen's panels, the welcome screen, an update with its dialogs, the
// outcome and fault screens, and the application's own update. At each stop the walk waits for
// that stop's own text in the language, then hands the window to `visit`. Free of the test
// runner: the language journeys check each stop, the screenshot script photographs it.
import type { Locator } from 'playwright-core';
import { MODELS } from '../../src/library/headset/consts';
import type { SimulatedUnitControl } from '../../src/platform/native/simulatedUnit';
import type { StringTable } from '../../src/components/types';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { plugCommand } from '../helpers/simulatedUnitControl';
import type { StandIns } from '../../standins/standIns';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { untilWindowSeesUnit, USUAL_FLASH, type LaunchOptions, type RunningApplication } from './application';

export interface Tourist {
  standIns: StandIns;
  unit: SimulatedUnitControl;
  launch(options?: LaunchOptions): Promise<RunningApplication>;
}

/** One stop: its name and the window showing it. */
export type Visit = (stop: string, run: RunningApplication) => Promise<void>;

/**
 * The names are listed in the order the walk reaches them. `as const` turns them into the union
 * type that `at` accepts, so a misspelt stop does not compile, but a stop left out of the walk
 * does.
 */
export const TOUR_STOPS = [
  'sign-up',
  'sign-up-details',
  'country-list',
  'sign-up-consent',
  'sign-in',
  'language-menu',
  'sign-in-unknown-address',
  'verify-email',
  'complete-details',
  'welcome',
  'profile-card',
  'sign-out-question',
  'unit-connecting',
  'checking-for-updates',
  'firmware-update-available',
  'unit-language-menu',
  'updating-firmware',
  'quit-question',
  'update-complete',
  'up-to-date',
  'update-server-unreachable',
  'problem-updating',
  'usb-error',
  'unsupported-unit',
  'interrupted-update-dialog',
  'version-dialog',
  'app-update-available',
  'app-update-downloading',
  'app-update-download-failed',
  'no-internet',
  'app-update-downloaded',
  'manual-download',
] as const;

/**
 * Plugging this in again always presents firmware 1.2, even after the walk has installed an
 * update, so later parts are offered the update afresh.
 */
const ZIZ = plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0, name: 'Rider' });
/**
 * Stretches a response so that screens shown only while it is under way stay up long enough to be
 * visited.
 */
const SLOW = { kind: 'slow', chunks: 10, delayMs: 300 } as const;

/** Walks every stop in `language`; resolves with the stops visited, in order. */
export async function tourScreens(tourist: Tourist, language: UiLanguageCode, visit: Visit): Promise<string[]> {
  const s: StringTable = ALL_LANGUAGES[language].values;
  const { accountService, updateServer, releaseFeed } = tourist.standIns;
  const { unit } = tourist;
  const visited: string[] = [];
  let run: RunningApplication;
  // A stop is recorded only after its text has appeared and `visit` has resolved, so the
  // application stays on that screen while the visitor works. `run` is read at each call, which
  // lets later launches replace it. `first()` is needed because some locators, such as the options
  // of a list, match several elements, and Playwright's strict mode would reject those.
  const at = async (stop: (typeof TOUR_STOPS)[number], shown: Locator): Promise<void> => {
    await shown.first().waitFor({ timeout: 30_000 });
    await visit(stop, run);
    visited.push(stop);
  };
  const text = (value: string) => run.text(value);
  const heading = (value: string) => run.page.getByRole('heading', { level: 2, name: value, exact: true });
  const path = (url: string) => new URL(url).pathname;
  const catalogue = path(updateServer.catalogueUrl(MODELS.ZIZ_PRO));
  const stablePackage = path(updateServer.packageUrl(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'));

  // The sign-in screen, for an account whose details are not complete.
  const email = `rider-${language}@example.com`;
  // Only a first name is given, which is what later brings up the screen for completing the
  // details. The language in the address keeps tours in different languages from sharing an
  // account.
  accountService.addAccount(email, { profile: { first_name: 'Ada' } });
  run = await tourist.launch({ language });
  await at('sign-up', heading(s.sign_up));
  // This form is filled in but never submitted. It only opens the way to the next panels, and the
  // walk leaves through the back button without creating an account.
  await run.page.getByPlaceholder(s.email, { exact: true }).fill('new.rider@example.com');
  await run.page.getByPlaceholder(s.first_name, { exact: true }).fill('Bea');
  await run.page.getByPlaceholder(s.last_name, { exact: true }).fill('Lind');
  await run.button(s.continue).click();
  const countries = run.page.getByRole('combobox', { name: s.country });
  await at('sign-up-details', countries);
  await countries.fill('ja');
  await at('country-list', run.page.getByRole('option'));
  // Clearing the text and pressing Escape closes the list without choosing a country, so that it
  // does not cover the checkbox clicked next.
  await countries.fill('');
  await countries.press('Escape');
  await run.page.getByRole('checkbox').click();
  await at('sign-up-consent', run.page.getByRole('checkbox', { checked: true }));
  await run.button(s.back).click();
  await run.button(s.sign_in).click();
  await at('sign-in', heading(s.sign_in));
  await run.page.getByRole('combobox').click();
  // Language titles come from the language table rather than from `s`, so this option is found
  // under the same title whichever language the walk runs in.
  await at('language-menu', run.page.getByRole('option', { name: ALL_LANGUAGES.jp.title }));
  await run.page.keyboard.press('Escape');
  const address = run.page.getByPlaceholder(s.email, { exact: true });
  await address.fill('nobody@example.com');
  await address.press('Enter');
  await at('sign-in-unknown-address', text(s.email_doesnt_exist));
  await address.fill(email);
  await address.press('Enter');
  await at('verify-email', heading(s.verify_your_email_address));
  // The window is left waiting for the verification and moves on by itself once the account
  // service reports it. Nothing is clicked here.
  accountService.verify(email);
  await at('complete-details', heading(s.complete_your_details));
  const lastName = run.page.getByPlaceholder(s.last_name, { exact: true });
  await lastName.fill('Rider');
  await lastName.press('Enter');
  const country = run.page.getByRole('combobox', { name: s.country });
  await country.click();
  await country.press('ArrowDown');
  await country.press('Enter');
  await run.button(s.done_button).click();

  // The welcome screen and the title bar's profile card.
  await at('welcome', text(s.welcome_no_device_connected_description));
  await run.page.getByAltText('Help').hover();
  await at('profile-card', text(s.sign_out));
  await text(s.sign_out).click();
  await at('sign-out-question', text(s.sign_out_confirmation));
  // Answering no keeps the session, which the rest of the walk and the later launches depend on.
  await run.button(s.no).click();

  // A unit's update, with its dialogs.
  updateServer.setScenario(catalogue, SLOW);
  // The catalogue is slowed before the unit is plugged in, because the check starts on its own
  // after connecting and its screen could otherwise be gone before it is seen. The slowness is
  // lifted once that stop has been visited.
  unit.command(ZIZ);
  await at('unit-connecting', text(s.welcome_device_connecting));
  await at('checking-for-updates', text(s.update_device_checking_for_updates));
  updateServer.setScenario(catalogue, undefined);
  await at('firmware-update-available', text(s.update_device_new_fw_available_title));
  // This name is matched as fixed English text in every language, like the 'Help' picture above,
  // and is not taken from `s`.
  await run.page.getByRole('combobox', { name: 'Unit language' }).click();
  await at('unit-language-menu', run.page.getByRole('option'));
  await run.page.keyboard.press('Escape');
  // Only the package is slowed now, which keeps the download running while the quit question is
  // opened and cancelled.
  updateServer.setScenario(stablePackage, SLOW);
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await at('updating-firmware', text(s.update_device_status_downloading_fw));
  // Closing the window during an update raises a question instead of quitting. Cancelling lets the
  // installation go on to the next stops.
  run.window.closeFromFrame();
  await at('quit-question', text(s.close_app_popup_title));
  await run.button(s.button_cancel).click();
  updateServer.setScenario(stablePackage, undefined);
  await at('update-complete', text(s.update_device_done_title));
  // No input lies between these two stops: the completion screen gives way to the up-to-date
  // screen by itself.
  await at('up-to-date', text(s.device_up_to_date_title));

  // Faults: the update server unreachable, a failed installation, units the application cannot serve.
  unit.command('unplug');
  await run.waitForRoute('/welcome');
  // The server does answer, with status 503, yet the window shows the same text as for a missing
  // connection.
  updateServer.setScenario(catalogue, { kind: 'status', status: 503 });
  unit.command(ZIZ);
  await at('update-server-unreachable', text(s.no_internet_connection));
  updateServer.setScenario(catalogue, undefined);
  // The failure is arranged while the error screen is still up, since the retry leads straight to
  // the offer and the installation that has to fail.
  unit.command('flash fail=3 after=2');
  await run.button(s.general_button_retry).click();
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await at('problem-updating', text(s.problem_updating_fw_title));
  // The usual flashing behaviour is restored, so that the arranged failure does not carry over to
  // later units.
  unit.command(USUAL_FLASH);
  // The unit has to be gone from the window's view before the button is clicked. With a unit still
  // present, the main screen could move on from `/welcome` before the wait below sees it.
  await untilWindowSeesUnit(run, 0, () => unit.command('unplug'));
  await run.button(s.problem_updating_fw_back_to_main_button).click();
  await run.waitForRoute('/welcome');
  // The ordinary unit with one setting added to its plug command: the connection error comes from
  // `readconfig=0` alone.
  unit.command(`${ZIZ} readconfig=0`);
  await at('usb-error', text(s.usb_connection_error));
  await untilWindowSeesUnit(run, 0, () => unit.command('unplug'));
  await run.button(s.general_button_retry).click();
  await run.waitForRoute('/welcome');
  unit.command(plugCommand({ generation: 'older', model: MODELS.ORSA1 }));
  await at('unsupported-unit', text(s.unsupported_unit_title));
  unit.command('unplug');
  await run.waitForRoute('/welcome');
  // No plug command comes first: the unit appears directly in this state, and the dialog opens
  // over the welcome screen.
  unit.command('dfu');
  await at('interrupted-update-dialog', text(s.welcome_modal_device_fw_interrupted_title));
  unit.command('unplug');
  await run.stop();

  // Later starts: the version dialog that license.bin allows, and the application's own update.
  const again = async (options: LaunchOptions = {}) => {
    // Each later start reuses the user data folder, so the rider is still signed in and `/welcome`
    // is reached without the form. The previous run must be stopped first. Assigning the outer
    // `run` makes `at` and `text` work on the new window.
    run = await tourist.launch({ userDataPath: run.userDataPath, ...options });
    await run.waitForRoute('/welcome');
  };
  // With this licence the update button opens the version dialog, where in the earlier runs it
  // started the download directly.
  await again({ license: { allowBeta: true, allowSuperUser: true } });
  unit.command(ZIZ);
  await run.button(s.update_device_new_fw_available_update_firmware).click();
  await at('version-dialog', text(s.update_device_firmware_selection_modal_title));
  // The search is limited to the dialog, so a button of the same name elsewhere on the page cannot
  // be matched.
  await run.page.getByRole('dialog').getByRole('button', { name: s.button_cancel, exact: true }).click();
  unit.command('unplug');
  await run.stop();

  // Set before the launch, because the welcome screen checks for an application update as it
  // starts.
  releaseFeed.scenario = 'newer';
  await again();
  await at('app-update-available', text(s.welcome_new_app_version_available));
  // The check has already succeeded by now, so only the download is held up. Setting this before
  // the launch would have affected the check as well.
  releaseFeed.scenario = 'stall';
  await run.button(s.welcome_download_app_update).click();
  await at('app-update-downloading', text(s.welcome_downloading_app_update));
  // Cutting the network ends the stalled download with an error. It stays cut during the retry
  // below, so that leads to the connection message.
  await run.page.context().setOffline(true);
  await at('app-update-download-failed', text(s.update_application_error));
  releaseFeed.scenario = 'missing';
  await run.button(s.general_button_retry).click();
  await at('no-internet', text(s.no_internet_connection));
  await run.page.context().setOffline(false);
  await run.stop();

  // A fresh start is needed because the previous run's download never finished. The downloaded
  // update is not installed here, as that would end the application.
  releaseFeed.scenario = 'newer';
  await again();
  await run.button(s.welcome_download_app_update).click();
  await at('app-update-downloaded', text(s.welcome_downloading_app_update_complete));
  await run.stop();

  // With the release file missing, the check itself fails, and the manual download is offered
  // without any click.
  releaseFeed.scenario = 'missing';
  await again();
  await at('manual-download', text(s.manual_download_description));
  await run.stop();
  releaseFeed.scenario = 'same';
  return visited;
}
