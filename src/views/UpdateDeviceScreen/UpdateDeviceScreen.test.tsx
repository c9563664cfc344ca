// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { MemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePage, type FakePage } from '../../../test/helpers/fakePageBridge';
import { showScreen, unit, type ShownScreen } from '../../../test/helpers/showScreen';
import type { DeviceState } from '../../components/types';
import { Authentication } from '../../library/Authentication';
import { MODELS } from '../../library/headset/consts/models';
import type { FirmwareCheckResult } from '../../library/headset/records';
import { addLogSink } from '../../library/Logger';
import { modelToName } from '../../library/utils/ModelUtils';
import { strings as en } from '../../resources/strings/localization/en';
import upToDateBadge from '../../resources/images/checkmark.svg';
import noConnectionBadge from '../../resources/images/no_connection.svg';
import updateBadge from '../../resources/images/update.svg';
import { strings as fr } from '../../resources/strings/localization/fr';
import UpdateDeviceScreen from './UpdateDeviceScreen';

// Vitest hoists this call above the imports, so the screen gets the fake report function and no
// test reaches the account service.
vi.mock('../../library/Authentication', () => ({ Authentication: { deviceFWUpdated: vi.fn(async () => true) } }));

const reported = vi.mocked(Authentication.deviceFWUpdated);

/**
 * A unit of the newer generation, with a language of its own. Its version 5.1 is what the check
 * answers below are measured against.
 */
const ZIZ: Partial<DeviceState> = {
  connected: 1,
  model: MODELS.ZIZ_ONE,
  serial: 'ZZ-0001',
  fwVersion: '5.1',
  btName: 'Rider',
  btmVersion: '1.2.3',
  deviceLanguage: 'en_us',
  isDfu: false,
};
/**
 * Has no deviceLanguage, so the language row stays hidden and an installation request carries no
 * language.
 */
const OLD: Partial<DeviceState> = { connected: 1, model: MODELS.KIRO, serial: 'KR-0002', fwVersion: '2.3', isDfu: false };

/**
 * Three answers for a unit on 5.1: a newer stable version, the same version, and a newer one with
 * a beta beside it, which opens the version dialog.
 */
const NEWER: FirmwareCheckResult = { currentVersion: '5.1', stableVersion: '5.2', hasBeta: false, super_user_urls: [] };
const CURRENT: FirmwareCheckResult = { currentVersion: '5.1', stableVersion: '5.1', hasBeta: false, super_user_urls: [] };
const WITH_BETA: FirmwareCheckResult = { ...NEWER, hasBeta: true, betaVersion: '5.3', betaBuildNumber: '1.3.0' };


let page: FakePage;
let lines: { level: string; text: string }[];
let removeSink: () => void;

beforeEach(() => {
  // Set before anything is drawn, so that the delayed moves and the log read run under the test's
  // control.
  vi.useFakeTimers();
  page = installFakePage({ osRelease: '10.0.19045' });
  page.answer('logs.tail', () => ({ text: 'ufx one\nufx two\n' }));
  lines = [];
  removeSink = addLogSink({ write: (level, text) => lines.push({ level, text }) });
  // The mock is shared by the whole file, so its calls are cleared here; its resolved answer
  // stays.
  reported.mockClear();
});

// The screen is unmounted first, while the fake page is still there, because unmounting removes
// listeners and may send a message through it.
afterEach(() => {
  cleanup();
  removeSink();
  page.uninstall();
  vi.useRealTimers();
});

const show = (device: Partial<DeviceState>): ShownScreen =>
  showScreen(UpdateDeviceScreen, { path: '/updateDevice', device: unit(device) });

const emit = (name: string, payload?: unknown) => act(() => page.emit(name, payload));
/**
 * The async form also lets promises settle between timers, which the log read and the record
 * behind it depend on.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A missing route state is turned into undefined, so the expectations need not tell null from
 * undefined.
 */
const where = (history: MemoryHistory) => [history.location.pathname, history.location.state ?? undefined];
const click = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const record = () => {
  // The record is recognised by its first key, so 'event' has to stay first in it. Without such a
  // line the result is undefined.
  const line = lines.find((l) => l.text.startsWith('{"event"'));
  return line && (JSON.parse(line.text) as Record<string, unknown>);
};

/**
 * Brings the screen to a running installation: check answered, button clicked, request sent,
 * answer still open.
 */
async function installing(device: Partial<DeviceState> = ZIZ, check: FirmwareCheckResult = NEWER): Promise<ShownScreen> {
  const shown = show(device);
  emit('is-new-firmware-response', check);
  click(en.update_device_new_fw_available_update_firmware);
  return shown;
}

describe('showing the screen', () => {
  // The columns are the unit, the messages sent on mounting, the path after the delay and the
  // route state. An unsupported unit outside firmware-download mode is still checked while its
  // move waits.
  it.each<[string, Partial<DeviceState>, string[], string, unknown]>([
    ['a connected unit is checked', ZIZ, ['is-new-firmware'], '/updateDevice', undefined],
    ['an unsupported unit', { ...OLD, notSupported: true }, ['is-new-firmware'], '/unsupportedUnit', undefined],
    ['the legacy model, whatever its flags', { ...OLD, model: MODELS.ORSA1 }, ['is-new-firmware'], '/unsupportedUnit', undefined],
    ['a unit in firmware-download mode is recovered', { ...ZIZ, isDfu: true }, ['recovery-firmware-update'], '/updateDevice', undefined],
    ['an unsupported unit in firmware-download mode is never written', { ...OLD, isDfu: true, notSupported: true }, [], '/unsupportedUnit', undefined],
  ])('%s', async (_case, device, sent, path, state) => {
    const { history } = show(device);
    expect(page.sentNames()).toEqual(sent);
    expect(lines.map((l) => l.text)).toContain('UpdateDeviceScreen: Mounted');
    // Waiting 99 ms and then 1 ms pins the delay of a move to 100 ms: the old path must hold just
    // before and the new one right after.
    await elapse(99);
    expect(history.location.pathname).toBe('/updateDevice');
    await elapse(1);
    expect(where(history)).toEqual([path, state]);
  });

  it('leaves at once for the welcome screen when drawn without a unit', () => {
    const { history } = show({ connected: 0 });
    // No time is advanced here, because afterDraw changes the route directly instead of scheduling
    // the move.
    expect(where(history)).toEqual(['/welcome', { skipAutoUpdate: true }]);
  });

  it('removes every listener it added when it goes, and only those', () => {
    // The frame's own listener, which the screen must leave in place.
    (globalThis as { __velmo?: { on(n: string, l: unknown): void } }).__velmo!.on('windowApplicationClose', () => undefined);
    // Counted with the frame's listener in place, so removing too many listeners would fail the
    // comparison just as removing too few.
    const before = page.listenerCounts();
    const shown = show(ZIZ);
    expect(page.listenerCounts()).not.toEqual(before);
    shown.unmount();
    expect(page.listenerCounts()).toEqual(before);
  });

  it('shows a recovering unit without header and without its picture', () => {
    show({ ...ZIZ, isDfu: true });
    expect(screen.queryByText('Rider - connected')).toBeNull();
    expect(screen.queryByAltText('Device icon')).toBeNull();
    expect(screen.getByText(en.update_device_updating_title)).toBeTruthy();
  });
});

describe('the check and the offer', () => {
  it('offers a newer version under the unit name and the update badge', () => {
    show(ZIZ);
    expect(screen.getByText(en.update_device_checking_for_updates)).toBeTruthy();
    // The badge belongs to a result, so none is shown while the check is still open.
    expect(screen.queryByAltText('Badge icon')).toBeNull();
    emit('is-new-firmware-response', NEWER);
    expect(screen.getByText(en.update_device_new_fw_available_title)).toBeTruthy();
    expect(screen.getByText('Rider - connected')).toBeTruthy();
    expect(screen.getByAltText('Badge icon').getAttribute('src')).toBe(updateBadge);
  });

  it('shows an unnamed unit under its model name', () => {
    show({ ...OLD, btName: null });
    expect(screen.getByText(`${modelToName(MODELS.KIRO)} - connected`)).toBeTruthy();
  });

  it('shows a current unit as up to date', () => {
    show(ZIZ);
    emit('is-new-firmware-response', CURRENT);
    expect(screen.getByText(en.device_up_to_date_title)).toBeTruthy();
    expect(screen.getByAltText('Badge icon').getAttribute('src')).toBe(upToDateBadge);
  });

  it('treats an empty answer as up to date', () => {
    show(ZIZ);
    // Neither an error nor a version: the missing error keeps it from being taken for a lost
    // connection.
    emit('is-new-firmware-response', {});
    expect(screen.getByText(en.device_up_to_date_title)).toBeTruthy();
  });

  it('shows a failed check as no connection, and Try again checks again at once', () => {
    show(ZIZ);
    emit('is-new-firmware-response', { error: 'Download timed out' });
    expect(screen.getByText(en.no_internet_connection)).toBeTruthy();
    expect(screen.getByAltText('Badge icon').getAttribute('src')).toBe(noConnectionBadge);
    click(en.general_button_retry);
    expect(screen.getByText(en.update_device_checking_for_updates)).toBeTruthy();
    // One message comes from mounting and one from the button, and no time was advanced between
    // them.
    expect(page.sentNames()).toEqual(['is-new-firmware', 'is-new-firmware']);
  });

  it('sends an interrupted unit whose check failed to the unrecognised-unit screen', async () => {
    const { history } = show({ ...ZIZ, wasInterrupted: true });
    emit('is-new-firmware-response', { error: 'No headset connected' });
    // The no-connection view must not flash up while the move waits its 100 ms.
    expect(screen.getByText(en.update_device_checking_for_updates)).toBeTruthy();
    await elapse(100);
    expect(where(history)).toEqual(['/deviceNotRecognized', { skipAutoUpdate: true }]);
  });
});

describe('starting an installation', () => {
  // Filters by name, so the check and a recovery request do not count as installations.
  const requests = () => page.sent.filter((m) => m.name === 'firmware-update').map((m) => m.payload);

  it('installs the stable version at once in the unit language when nothing else is offered', async () => {
    await installing();
    // Nobody picked a language, so the unit's own 'en_us' is sent.
    expect(requests()).toEqual([{ version: '__stable__', language: 'en_us' }]);
    expect(screen.queryByAltText('Device icon')).toBeNull();
  });

  it('sends no language for a unit of the older generation', async () => {
    await installing(OLD, { ...NEWER, currentVersion: '2.3' });
    // toEqual ignores keys that are undefined, so this holds although the request object has a
    // language field.
    expect(requests()).toEqual([{ version: '__stable__' }]);
  });

  it('reinstalls a current unit', () => {
    show(ZIZ);
    emit('is-new-firmware-response', CURRENT);
    click(en.device_up_to_date_reinstall_firmware_button);
    // A current unit goes through the same path as an offer, with the stable selector and the
    // unit's language.
    expect(requests()).toEqual([{ version: '__stable__', language: 'en_us' }]);
  });

  it('lets the user choose a beta, and Install sends it', () => {
    show(ZIZ);
    emit('is-new-firmware-response', WITH_BETA);
    click(en.update_device_new_fw_available_update_firmware);
    const dialog = screen.getByRole('dialog');
    const radios = within(dialog).getAllByRole('radio') as HTMLInputElement[];
    // The beta is listed first but not preselected, as the unit runs 5.1 and not the offered beta.
    expect(radios.map((r) => [r.value, r.checked])).toEqual([
      ['__beta__', false],
      ['__stable__', true],
    ]);
    expect(within(dialog).getByText('5.3 version - Beta (Build 1.3.0)')).toBeTruthy();
    act(() => fireEvent.click(radios[0]!));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: en.button_install })));
    // The click on the first radio changed the selector from stable to beta, and the language came
    // along from the offer.
    expect(requests()).toEqual([{ version: '__beta__', language: 'en_us' }]);
  });

  it('preselects the super-user version the unit runs, and Cancel goes back to the official one', async () => {
    show({ ...ZIZ, fwVersion: '5.0' });
    // Two extra versions, of which the second is the one the unit runs, so a preselection that
    // just takes the first entry would fail.
    const su = [
      { fw_version: '4.9', fw_url: 'https://127.0.0.1/a' },
      { fw_version: '5.0', fw_url: 'https://127.0.0.1/b' },
    ];
    emit('is-new-firmware-response', { ...NEWER, currentVersion: '5.0', super_user_urls: su });
    click(en.update_device_new_fw_available_update_firmware);
    const checked = () => (screen.getAllByRole('radio') as HTMLInputElement[]).filter((r) => r.checked).map((r) => r.value);
    expect(checked()).toEqual(['5.0']);
    act(() => fireEvent.click(screen.getAllByRole('radio')[1]!));
    expect(checked()).toEqual(['4.9']);
    click(en.button_cancel);
    // Gives the dialog time to close. While a modal is open, MUI hides the page behind it from
    // role queries, and the button could not be found.
    await elapse(500);
    expect(lines.map((l) => l.text)).toContain('closeChooseVersion');
    click(en.update_device_new_fw_available_update_firmware);
    // Cancel put the selector back to stable, so the preselection was worked out afresh from the
    // running 5.0 and the picked 4.9 is forgotten.
    expect(checked()).toEqual(['5.0']);
    expect(requests()).toEqual([]);
  });

  it('keeps a picked unit language through a cancelled dialog', async () => {
    show(ZIZ);
    emit('is-new-firmware-response', WITH_BETA);
    // MUI's Select opens on mouse down; a plain click event would leave the list closed.
    act(() => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit language' })));
    const listbox = screen.getByRole('listbox');
    const french = within(listbox)
      .getAllByRole('option')
      .find((o) => o.getAttribute('data-value') === 'fr');
    expect(french).toBeTruthy();
    act(() => fireEvent.click(french!));
    await elapse(500);
    click(en.update_device_new_fw_available_update_firmware);
    click(en.button_cancel);
    await elapse(500);
    click(en.update_device_new_fw_available_update_firmware);
    act(() => fireEvent.click(screen.getByRole('button', { name: en.button_install })));
    // The language stays 'fr' because it is kept by the offer view and not by the dialog, while
    // the version is back at stable.
    expect(requests()).toEqual([{ version: '__stable__', language: 'fr' }]);
  });

  it('starts one installation for a double click', async () => {
    show(ZIZ);
    emit('is-new-firmware-response', NEWER);
    const button = screen.getByRole('button', { name: en.update_device_new_fw_available_update_firmware });
    // Both clicks fall into one act, before React redraws, so the button is still there for the
    // second one. Only the controller's own flag can stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(requests()).toHaveLength(1);
  });
});

describe('progress', () => {
  const ring = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
  const status = () => screen.getByTestId('updating-status').textContent;

  it('follows the status words and whole progress numbers', async () => {
    await installing();
    // The title serves as status text until the first known status word arrives.
    expect([status(), ring()]).toEqual([en.update_device_updating_title, 0]);
    emit('firmware-update-progress', { status: 'downloading_version_info' });
    expect(status()).toBe(en.update_device_status_downloading_version_info);
    emit('firmware-update-progress', { status: 'downloading_fw', progress: 45.9 });
    // The fraction is cut off and not rounded: 45.9 gives 45.
    expect([status(), ring()]).toEqual([en.update_device_status_downloading_fw, 45]);
    emit('firmware-update-progress', { status: 'installing_fw' });
    // A report without a number keeps the ring at 45.
    expect([status(), ring()]).toEqual([en.update_device_status_installing_fw, 45]);
    emit('firmware-update-progress', { status: 'rebooting', progress: 7 });
    // 'rebooting' is not a known word, so the text stays, while the lower number 7 is still taken
    // over.
    expect([status(), ring()]).toEqual([en.update_device_status_installing_fw, 7]);
    emit('firmware-update-progress', { status: 'installing_fw', progress: Infinity });
    // A number that is not finite is dropped, so the ring keeps its last value.
    expect(ring()).toBe(7);
  });

  it('follows the recovery progress too', () => {
    show({ ...ZIZ, isDfu: true });
    emit('recovery-firmware-update-progress', { status: 'installing_fw', progress: 12 });
    expect([status(), ring()]).toEqual([en.update_device_status_installing_fw, 12]);
  });

  it('shows the status line in a newly chosen language and keeps the ring', async () => {
    const shown = await installing();
    emit('firmware-update-progress', { status: 'downloading_fw', progress: 30 });
    // No new report arrives here; the text already shown has to be translated from the old strings
    // to the new.
    act(() => shown.update({ language: 'fr' }));
    expect([status(), ring()]).toEqual([fr.update_device_status_downloading_fw, 30]);
  });
});

describe('the outcome', () => {
  // The last two columns are the record's csr and ti flags. They follow the progress reached and
  // not the outcome: a failure at 100 has both set, at 75 only the first, at 30 neither.
  it.each<[string, number, unknown, string, string, boolean, boolean]>([
    ['success', 100, { success: true }, '/updateDeviceCompleteScreen', 'fw_update_success', true, true],
    ['failure during the installation', 30, { success: false, error: 'Error 7' }, '/problemUpdatingFirmwareScreen', 'fw_update_fail', false, false],
    ['failure after a complete download', 100, { success: false, error: 'No headset connected' }, '/problemUpdatingFirmwareScreen', 'fw_update_fail', true, true],
    ['failure at three quarters', 75, { success: false, error: 'Error 9' }, '/problemUpdatingFirmwareScreen', 'fw_update_fail', true, false],
    ['a refusal without an error text', 100, { success: false }, '/problemUpdatingFirmwareScreen', 'fw_update_fail', true, true],
  ])('%s', async (_case, progress, answer, path, event, csr, ti) => {
    const { history } = await installing();
    emit('firmware-update-progress', { status: 'installing_fw', progress });
    emit('firmware-update-response', answer);
    // The outcome waits the same 100 ms as the other moves, so the path is checked on both sides
    // of that limit.
    await elapse(99);
    expect(history.location.pathname).toBe('/updateDevice');
    await elapse(1);
    expect(where(history)).toEqual([path, undefined]);

    const succeeded = event === 'fw_update_success';
    const error = (answer as { error?: string }).error;
    expect(reported).toHaveBeenCalledTimes(1);
    // The unit is left out here and checked on its own below. The progress stands in the place of
    // the error code, and the error text is undefined where the answer had none.
    expect(reported.mock.calls[0]!.slice(1)).toEqual(['5.2', '5.1', succeeded, progress, error]);
    expect(reported.mock.calls[0]![0]).toMatchObject({ serial: 'ZZ-0001', fwVersion: '5.1' });

    const written = record()!;
    // Compares the order of the keys too, which fixes the layout of the written line and the
    // leading 'event' that the record helper searches for.
    expect(Object.keys(written)).toEqual([
      'event',
      'os',
      'osVersion',
      'buildNumber',
      'csrUpdateSuccess',
      'tiUpdateSuccess',
      'error',
      'lastUfxLibLogLines',
      'isDfu',
      'modelSerial',
      'modelOriginalVersion',
      'modelUpdatedVersion',
    ]);
    // The 'error' field holds the progress number and not the error text, and osVersion is the
    // release given to the fake page.
    expect(written).toMatchObject({
      event,
      osVersion: '10.0.19045',
      csrUpdateSuccess: csr,
      tiUpdateSuccess: ti,
      error: progress,
      lastUfxLibLogLines: 'ufx one\nufx two\n',
      isDfu: false,
      modelSerial: 'ZZ-0001',
      modelOriginalVersion: '5.1',
      modelUpdatedVersion: '5.2',
    });
    // The log is read exactly once for each outcome.
    expect(page.invoked).toEqual([{ name: 'logs.tail', args: ['ufx.log', 50] }]);
  });

  it('records and reports a beta as "__beta__", the only way the account service tells a beta', async () => {
    show(ZIZ);
    emit('is-new-firmware-response', WITH_BETA);
    click(en.update_device_new_fw_available_update_firmware);
    act(() => fireEvent.click(screen.getAllByRole('radio')[0]!));
    click(en.button_install);
    emit('firmware-update-progress', { status: 'installing_fw', progress: 100 });
    emit('firmware-update-response', { success: true });
    await elapse(100);
    // Cuts out the new and the previous version: the selector itself is passed on, not the 5.3
    // behind it.
    expect(reported.mock.calls[0]!.slice(1, 3)).toEqual(['__beta__', '5.1']);
    expect(record()).toMatchObject({ modelUpdatedVersion: '__beta__' });
  });

  it('records a recovery without a version and reports nothing', async () => {
    const { history } = show({ ...ZIZ, isDfu: true, wasInterrupted: true });
    emit('recovery-firmware-update-progress', { status: 'installing_fw', progress: 100 });
    emit('recovery-firmware-update-response', { success: true });
    await elapse(100);
    expect(history.location.pathname).toBe('/updateDeviceCompleteScreen');
    // No check ran, so no stable version is known, and the report is skipped while the record is
    // still written with null as its version.
    expect(reported).not.toHaveBeenCalled();
    expect(record()).toMatchObject({ event: 'fw_update_success', isDfu: true, modelUpdatedVersion: null });
  });

  it('writes one error line instead of the record when the library log cannot be read', async () => {
    page.answer('logs.tail', () => ({ error: { code: 'ENOENT', message: 'no ufx.log' } }));
    await installing();
    emit('firmware-update-response', { success: false, error: 'Download interrupted' });
    await elapse(100);
    // The failed read takes the place of the whole record; there is no record with an empty log
    // part.
    expect(record()).toBeUndefined();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['{"code":"ENOENT","message":"no ufx.log"}']);
  });

  it('writes the record even when the screen is gone before the log was read', async () => {
    let release: (reply: unknown) => void = () => undefined;
    // The read stays pending until release is called, so the screen can be removed in between.
    page.answer('logs.tail', () => new Promise((resolve) => (release = resolve)));
    const shown = await installing();
    emit('firmware-update-response', { success: true });
    await elapse(100);
    shown.unmount();
    release({ text: 'late\n' });
    // No time has to pass; this only lets the resolved promise run its handler, which writes the
    // record.
    await elapse(0);
    expect(record()).toMatchObject({ lastUfxLibLogLines: 'late\n' });
  });
});

describe('the quit question', () => {
  // Keeps the answers to the main process in the order they were sent, so a missing or doubled
  // answer shows up.
  const quitAnswers = () => page.sentNames().filter((n) => n === 'QUIT_CONFIRM' || n === 'CANCEL_CONFIRM');

  it('quits at once while no installation runs', () => {
    show(ZIZ);
    emit('windowApplicationClose');
    // Without a running installation the close is confirmed straight away and no dialog appears.
    expect(quitAnswers()).toEqual(['QUIT_CONFIRM']);
    expect(screen.queryByText(en.close_app_popup_title)).toBeNull();
  });

  it('asks while installing; Escape does nothing, Cancel keeps it running and Quit quits', async () => {
    await installing();
    emit('windowApplicationClose');
    expect(screen.getByText(en.close_app_popup_title)).toBeTruthy();
    // The question needs an explicit answer, so Escape must neither close it nor send anything.
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(screen.getByText(en.close_app_popup_title)).toBeTruthy();
    click(en.button_cancel);
    await elapse(500);
    expect(screen.queryByText(en.close_app_popup_title)).toBeNull();
    expect(quitAnswers()).toEqual(['CANCEL_CONFIRM']);
    emit('windowApplicationClose');
    click(en.close_app_popup_quit);
    // The second close request asks again, which shows that Cancel settled only the first one.
    expect(quitAnswers()).toEqual(['CANCEL_CONFIRM', 'QUIT_CONFIRM']);
  });

  it('is withdrawn with CANCEL_CONFIRM when the installation ends while it is open', async () => {
    const { history } = await installing();
    emit('windowApplicationClose');
    emit('firmware-update-response', { success: true });
    // Exactly one answer: the flag is cleared together with the dialog, so the later unmount sends
    // no second one.
    expect(quitAnswers()).toEqual(['CANCEL_CONFIRM']);
    await elapse(500);
    expect(screen.queryByText(en.close_app_popup_title)).toBeNull();
    expect(history.location.pathname).toBe('/updateDeviceCompleteScreen');
  });

  it('is withdrawn with CANCEL_CONFIRM when the screen goes while it is open', async () => {
    const shown = await installing();
    emit('windowApplicationClose');
    shown.unmount();
    // The main process is waiting for an answer, so the unmount has to give it in place of the
    // user.
    expect(quitAnswers()).toEqual(['CANCEL_CONFIRM']);
  });
});

describe('following the unit', () => {
  it('returns to the welcome screen when the unit goes', async () => {
    const shown = show(ZIZ);
    emit('is-new-firmware-response', NEWER);
    // No installation is running, so the lost unit may take the screen away.
    act(() => shown.update({ device: unit({ connected: 0 }) }));
    await elapse(100);
    expect(where(shown.history)).toEqual(['/welcome', { skipAutoUpdate: true }]);
  });

  // What the main process pushes for a unit in firmware-download mode: markers, no identity.
  const DROPPED_INTO_DFU = unit({ connected: 1, isDfu: true, wasInterrupted: true, model: 'Unknown', serial: 'Unknown', fwVersion: 'Unknown', btName: 'Unknown' });

  it.each<[string, FirmwareCheckResult | { error: string }]>([
    ['offered a newer version', NEWER],
    ['up to date', CURRENT],
    ['after a failed check', { error: 'no catalogue' }],
  ])('leaves for the not-recognised screen without showing a marker when a unit %s drops into firmware-download mode', async (_case, check) => {
    const shown = showScreen(UpdateDeviceScreen, { path: '/updateDevice', device: unit(ZIZ), language: 'fr' });
    emit('is-new-firmware-response', check);
    act(() => shown.update({ device: DROPPED_INTO_DFU }));
    // The copy keeps the last real identity, so the marker texts are not drawn during the 100 ms
    // before the move.
    expect(screen.queryByText(/Unknown/)).toBeNull();
    await elapse(100);
    expect(where(shown.history)).toEqual(['/deviceNotRecognized', { skipAutoUpdate: true }]);
    // No recovery request may be sent from here; the screen only leaves.
    expect(page.sentNames()).toEqual(['is-new-firmware']);
  });

  it('leaves a unit that drops into firmware-download mode during its installation to the answer', async () => {
    const shown = await installing();
    // The same push as in the cases above, but now with an installation running, so it must change
    // nothing until the answer arrives.
    act(() => shown.update({ device: DROPPED_INTO_DFU }));
    await elapse(100);
    expect(shown.history.location.pathname).toBe('/updateDevice');
    emit('firmware-update-response', { success: false, error: 'lost' });
    await elapse(100);
    expect(shown.history.location.pathname).toBe('/problemUpdatingFirmwareScreen');
  });

  const unplugged = unit({ connected: 0, progress: 0, isDfu: false, isOld: false });
  // Neither connected nor disconnected: outside an installation this status would lead to the
  // welcome screen as well.
  const reconnecting = unit({ connected: 2, progress: 10 });
  const failure = { success: false, error: 'No headset connected' };
  // Each case lists its events in order, and 'after' is the time that passes behind each one. The
  // 20 ms cases fall within the 100 ms delay, the 300 and 500 ms cases well beyond it, so a stray
  // move would have had time to run.
  it.each<[string, { device?: DeviceState; answer?: unknown; after: number }[], string]>([
    ['the unit gone, the failure 20 ms later', [{ device: unplugged, after: 20 }, { answer: failure, after: 0 }], '/problemUpdatingFirmwareScreen'],
    ['the unit gone without an identity, the failure 20 ms later', [{ device: unit({ connected: 0 }), after: 20 }, { answer: failure, after: 0 }], '/problemUpdatingFirmwareScreen'],
    ['the failure, the unit gone 20 ms later', [{ answer: failure, after: 20 }, { device: unplugged, after: 0 }], '/problemUpdatingFirmwareScreen'],
    ['the unit gone, the success 500 ms later', [{ device: unplugged, after: 500 }, { answer: { success: true }, after: 0 }], '/updateDeviceCompleteScreen'],
    ['the unit getting connected again, then the success', [{ device: reconnecting, after: 300 }, { answer: { success: true }, after: 0 }], '/updateDeviceCompleteScreen'],
  ])('while installing, the outcome decides where it goes: %s', async (_what, events, path) => {
    const shown = await installing();
    emit('firmware-update-progress', { status: 'downloading_fw', progress: 40 });
    for (const { device, answer, after } of events) {
      if (device) act(() => shown.update({ device }));
      if (answer) emit('firmware-update-response', answer);
      await elapse(after);
    }
    // The copy is frozen during an installation, so the header still names the unit although the
    // pushed one has no name.
    expect(screen.getByText('Rider - connected')).toBeTruthy();
    await elapse(200);
    // Exactly one move, and that to the outcome: a move to the welcome screen before or after it
    // would show up in this list.
    expect(shown.moves).toEqual([{ path, state: null }]);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]![0]).toMatchObject({ serial: 'ZZ-0001', fwVersion: '5.1' });
    // The record tells of the unit the installation started on, with the progress of 40 it had
    // reached, and not of the pushed unit.
    expect(record()).toMatchObject({ modelSerial: 'ZZ-0001', modelOriginalVersion: '5.1', error: 40 });
  });

  it('leaves for the unsupported-unit screen when the unit turns out unsupported', async () => {
    const shown = show(ZIZ);
    // The flag changes while the screen is open, so followInputs has to notice it, not mount.
    act(() => shown.update({ device: unit({ ...ZIZ, notSupported: true }) }));
    await elapse(100);
    expect(shown.history.location.pathname).toBe('/unsupportedUnit');
  });

  it('takes a new firmware version into its copy', () => {
    const shown = show(ZIZ);
    emit('is-new-firmware-response', CURRENT);
    // The changed version makes the copy take over the whole unit, which is why the new name
    // appears too.
    act(() => shown.update({ device: unit({ ...ZIZ, fwVersion: '5.2', btName: 'Renamed' }) }));
    expect(screen.getByText(/Your current firmware version is 5\.2/)).toBeTruthy();
    expect(screen.getByText('Renamed - connected')).toBeTruthy();
  });

  it('keeps its copy for other changes of the unit', () => {
    const shown = show(ZIZ);
    act(() => shown.update({ device: unit({ ...ZIZ, btName: 'Renamed' }) }));
    // With the version unchanged and the unit still connected, the new name alone does not replace
    // the copy.
    expect(screen.getByText('Rider - connected')).toBeTruthy();
  });

  it('changes no route after it was removed', async () => {
    const shown = await installing();
    emit('firmware-update-response', { success: true });
    // Removed within the 100 ms delay, so the move is still pending and has to be cancelled; 200
    // ms later it would otherwise have run.
    shown.unmount();
    await elapse(200);
    expect(shown.history.location.pathname).toBe('/updateDevice');
  });
});
