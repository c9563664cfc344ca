// @vitest-environment happy-dom
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../../test/helpers/fakePageChannel';
import { INITIAL_DEVICE_STATE, type DeviceState } from '../../components/types';
import { SUPPORT_URL, VELMO_UPDATE_DOWNLOAD_URL } from '../../constants/urls';
import { AUTO_UPDATE_MESSAGES as M } from '../../library/headset/consts/messages';
import { MODELS } from '../../library/headset/consts/models';
import { addLogSink } from '../../library/Logger';
import { strings as en } from '../../resources/strings/localization/en';
import { strings as fr } from '../../resources/strings/localization/fr';
import type { OnlineStatus } from './onlineStatus';
import WelcomeScreen from './WelcomeScreen';

/**
 * Builds a full record from the initial one, so a test names just the fields it depends on.
 */
const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, ...fields });
/**
 * In these records `connected: 1` is a unit ready to be led on, while `connected: 2` is one still
 * connecting, drawn with its progress.
 */
const CONNECTED = unit({ connected: 1, model: MODELS.ZIZ_PRO, serial: 'S1', fwVersion: '5.1', isDfu: false });
/**
 * Connected as well, yet not led on by itself: this record opens the interrupted-update dialog,
 * and the view below still asks for a unit.
 */
const DFU = unit({ connected: 1, isDfu: true, model: 'Unknown', wasInterrupted: true });

/**
 * An online state the test switches by hand, either with the event a listener would get or without
 * it.
 */
class FakeOnline implements OnlineStatus {
  online = true;
  /**
   * Kept readable so that a test can count subscriptions: 1 while the screen is mounted, 0 after
   * its removal.
   */
  readonly listeners = new Set<() => void>();
  isOnline = () => this.online;
  /**
   * The returned function is what the controller calls in `unmount`.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** With `silently`, no event fires: only the poll or the watchdog can notice. */
  set(online: boolean, silently = false) {
    // Set before the listeners run, because the controller's listener takes no argument and asks
    // `isOnline()` itself.
    this.online = online;
    if (!silently) act(() => this.listeners.forEach((l) => l()));
  }
}

/**
 * Replaced before each test, so messages and listeners of one test do not reach the next.
 */
let channel: FakePageChannel;
/**
 * The formatted text of each log line of the running test, in the order written.
 */
let lines: string[];
let removeSink: () => void;

// Fake timers come first: the screen's poll, watchdog and moves must be set on them for `later` to
// drive them.
beforeEach(() => {
  vi.useFakeTimers();
  // The controller writes to the console at each poll while offline, which would fill the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  channel = installFakePageChannel();
  lines = [];
  removeSink = addLogSink({ write: (_level, text) => lines.push(text) });
});

// The screen is removed while the fake timers are still in place, so its own clearing acts on the
// timers it set. What remains, such as a move to another route, which the controller does not
// cancel, is dropped by `clearAllTimers` before real time returns.
afterEach(() => {
  cleanup();
  removeSink();
  channel.uninstall();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Options {
  device?: DeviceState;
  /**
   * Undefined or null lets the update check run; any other value skips it, whatever it contains.
   */
  routeState?: unknown;
  /**
   * Off unless a test asks for it, so that in the other tests a lost network is noticed by the
   * event or the poll, not by the watchdog.
   */
  osIsWindows?: boolean;
}

/**
 * Draws the screen with its own history and online state and returns the handles a test needs. No
 * router is around it, so a move changes the path but leaves the screen drawn until `unmount`.
 */
function show({ device = INITIAL_DEVICE_STATE, routeState, osIsWindows = false }: Options = {}) {
  const history: MemoryHistory = createMemoryHistory({ initialEntries: [{ pathname: '/welcome', state: routeState }] });
  const online = new FakeOnline();
  // Each redraw passes the same history and online object, which the controller took at its
  // creation; the unit record, language and strings are what changes.
  const props = (d: DeviceState, language = 'en', strings = en) => ({
    device: d,
    language,
    strings,
    onLanguageSet: () => undefined,
    onAuthenticationChange: () => undefined,
    history,
    location: history.location,
    onlineStatus: online,
    osIsWindows,
  });
  const view = render(<WelcomeScreen {...props(device)} />);
  return {
    history,
    online,
    // Hands in a new unit record, as the frame does when a unit changes; the language goes back to
    // English with it.
    push: (d: DeviceState) => view.rerender(<WelcomeScreen {...props(d)} />),
    setLanguage: (d: DeviceState, language: string, strings: typeof en) => view.rerender(<WelcomeScreen {...props(d, language, strings)} />),
    unmount: () => view.unmount(),
    // Read at the time of the call, since each move gives the history a new location object.
    path: () => history.location.pathname,
  };
}

/**
 * Sends a message as the updater would; `act` finishes the redraw and its effects before the next
 * line looks at the page.
 */
const report = (name: string, payload?: unknown) => act(() => channel.emit(name, payload));
/**
 * Runs the timers that fall due within the given time, along with the redraws they cause.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Throws when the text is absent or found twice, so each click also checks that exactly one such
 * button is shown.
 */
const click = (text: string) => act(() => fireEvent.click(screen.getByText(text)));
// Some tables hold no-break spaces, which the default matcher would fold into blanks.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * False when the text is absent, but throws when it is found more than once.
 */
const shows = (text: string) => screen.queryByText(text, exact) !== null;
// The open dialog hides the rest of the page from the accessibility tree.
const bar = () => screen.getByRole('progressbar', { hidden: true });

describe('start of the welcome screen', () => {
  it('checks for an application update when entered without route state', () => {
    const s = show();
    const start = ['WelcomeScreen: Mounted', 'WelcomeScreen: Checking for app updates', 'autoUpdater: checkForUpdates'];
    // The filter keeps the log's order, so this checks both the sequence and that each line was
    // written once.
    expect(lines.filter((l) => start.includes(l))).toEqual(start);
    expect(channel.sentNames()).toEqual([M.CHECK_FOR_UPDATES]);
    expect(shows(en.welcome_title)).toBe(true);
    expect(shows(en.welcome_subtitle)).toBe(true);
    expect(bar()).toBeTruthy();
    // With no answer from the updater the screen stays in its check; five polls while online
    // change nothing.
    later(5000);
    expect(s.path()).toBe('/welcome');
  });

  // The controller compares the route state with undefined and does not read `skipAutoUpdate`, so
  // `false` and an empty object skip the check too.
  it.each([[{ skipAutoUpdate: true }], [{ skipAutoUpdate: false }], [{}]])(
    'skips the check for any route state %j and moves a connected unit on after 100 ms',
    (routeState) => {
      const s = show({ device: CONNECTED, routeState });
      expect(channel.sentNames()).toEqual([]);
      // Without a check, the relay has attached no listener for update messages either.
      expect(channel.listenerCount(M.UPDATE_AVAILABLE)).toBe(0);
      // Pins the delay of a move: nothing at 99 ms, the new path at 100 ms.
      later(99);
      expect(s.path()).toBe('/welcome');
      later(1);
      expect(s.path()).toBe('/updateDevice');
    },
  );

  // The first drawing merely records the state. `mount` then forces a second one, at which the
  // opening record is taken in, so the fault leads away without a new record or an answer to the
  // check.
  it('moves a unit with a firmware USB error to "/usbError" while the check still runs', () => {
    const s = show({ device: unit({ connected: 1, fwError: true }) });
    later(100);
    expect(s.path()).toBe('/usbError');
    expect(lines.some((l) => l.startsWith('Device with FW USB error found'))).toBe(true);
  });
});

describe('waiting for a unit', () => {
  it('asks for a unit, shows the connection progress, then moves on to the update screen', () => {
    const s = show();
    report(M.UPDATE_NOT_AVAILABLE, { version: '4.8.0' });
    expect(shows(en.welcome_no_device_connected_description)).toBe(true);
    act(() => fireEvent.click(screen.getByText(en.general_link_need_support)));
    expect(channel.opened).toEqual([SUPPORT_URL]);

    s.push(unit({ connected: 2, progress: 30 }));
    expect(shows(en.welcome_device_connecting)).toBe(true);
    expect(bar().getAttribute('aria-valuenow')).toBe('30');
    // Full progress is not yet a connection: with `connected` still 2 the path stays put for 1000
    // ms, ten times the delay of a move.
    s.push(unit({ connected: 2, progress: 100 }));
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
    later(1000);
    expect(s.path()).toBe('/welcome');

    s.push(CONNECTED);
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });

  it('does not move a unit connected during the check until the check finds no update', () => {
    const s = show();
    // The record is stored at once, but the spinner is still the content, so the drawing does not
    // lead on. The later report of no update finds the stored unit and moves it.
    s.push(CONNECTED);
    later(500);
    expect(s.path()).toBe('/welcome');
    report(M.UPDATE_NOT_AVAILABLE);
    // The trailing blank belongs to the logged text; the match is on the whole line.
    expect(lines).toContain('WelcomeScreen: autoUpdateNotAvailable - calling moveToDeviceUpdateScreen ');
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });

  // The second unit is turned away by its model while still connecting, without the `notSupported`
  // flag.
  it.each([
    ['a unit that becomes unsupported', (s: ReturnType<typeof show>) => s.push(unit({ ...CONNECTED, notSupported: true }))],
    ['an ORSA1 unit', (s: ReturnType<typeof show>) => s.push(unit({ connected: 2, model: MODELS.ORSA1 }))],
  ])('sends %s to "/unsupportedUnit" in every phase', (_name, plug) => {
    // The first phase does nothing, so the check is still running; the second puts the offer on
    // the page.
    for (const phase of [() => undefined, () => report(M.UPDATE_AVAILABLE, {})]) {
      const s = show();
      phase();
      plug(s);
      later(100);
      expect(s.path()).toBe('/unsupportedUnit');
      // Removed before the next round, so that two screens do not listen to the same channel.
      s.unmount();
    }
  });

  // Differs from the case above in that the flag is there from the first record: the unit does not
  // become unsupported, so it is treated like any other connected one.
  it('draws a unit marked unsupported at creation as connected and moves it to the update screen', () => {
    const s = show({ device: unit({ ...CONNECTED, notSupported: true }), routeState: { skipAutoUpdate: true } });
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });

  it('takes a change of isDfu alone, even when connected changed in the same record', () => {
    const s = show({ routeState: { skipAutoUpdate: true } });
    s.push(unit({ ...CONNECTED, isDfu: undefined }));
    // The missing line shows that the connection rule did not handle this record. The record is
    // still stored whole, so its `connected: 1` reaches the next drawing.
    expect(lines.some((l) => l.startsWith('WelcomeScreen: device connection changed'))).toBe(false);
    // The drawing still sees a connected unit and leads on.
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });
});

describe('a unit in firmware-download mode', () => {
  it('opens the interrupted-update dialog that only its OK closes, and OK leads to the update screen', () => {
    const s = show({ routeState: { skipAutoUpdate: true } });
    s.push(DFU);
    expect(shows(en.welcome_no_device_connected_description)).toBe(true);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(en.welcome_modal_device_fw_interrupted_title);
    // Neither Escape nor a click on the backdrop may close the dialog. The backdrop has no role or
    // text, hence the lookup by class.
    act(() => fireEvent.keyDown(dialog, { key: 'Escape' }));
    act(() => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    // Long enough for any move to have happened, so the unit is not led on without OK.
    later(1000);
    expect(s.path()).toBe('/welcome');
    expect(screen.queryByRole('dialog')).not.toBeNull();

    click(en.button_ok);
    // OK changes no state, so the dialog stays and a second press works too. Each press logs a
    // line and schedules its own move, both to the same path.
    click(en.button_ok);
    expect(lines.filter((l) => l === 'WelcomeScreen: btnCallback - calling moveToDeviceUpdateScreen')).toHaveLength(2);
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });

  // The dialog depends on the unit record, not on the phase of the application update, so it stays
  // while the view beneath changes.
  it('opens over the spinner, the offer and the download, and OK still leads on', () => {
    const s = show({ device: DFU });
    expect(bar()).toBeTruthy();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    report(M.UPDATE_AVAILABLE, {});
    // Lookup by text ignores the hiding that an open dialog puts on the page, and a fired event
    // reaches a covered button.
    click(en.welcome_download_app_update);
    expect(shows(en.welcome_downloading_app_update)).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    click(en.button_ok);
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });
});

describe('the application update', () => {
  it('offers, downloads with progress and installs on request', () => {
    const s = show();
    report(M.CHECKING_FOR_UPDATE);
    expect(bar()).toBeTruthy();
    report(M.UPDATE_AVAILABLE, { version: '4.9.0' });
    expect(shows(en.welcome_new_app_version_available)).toBe(true);
    expect(screen.getByAltText('Available icon')).toBeTruthy();

    click(en.welcome_download_app_update);
    expect(channel.sentNames()).toEqual([M.CHECK_FOR_UPDATES, M.DOWNLOAD_UPDATE]);
    // No progress report has come yet, so the bar shows the initial 0.
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    report(M.DOWNLOAD_PROGRESS, { percent: 42.5, transferred: 425, total: 1000, bytesPerSecond: 10 });
    // The percentage reaches the bar unrounded; the other fields of the report are not used by the
    // screen.
    expect(bar().getAttribute('aria-valuenow')).toBe('42.5');
    later(3000);
    expect(shows(en.welcome_downloading_app_update)).toBe(true);

    // A unit plugged in meanwhile does not interrupt the update.
    s.push(CONNECTED);
    report(M.UPDATE_DOWNLOADED, {});
    expect(shows(en.welcome_downloading_app_update_complete)).toBe(true);
    click(en.welcome_install_app_update);
    click(en.welcome_install_app_update);
    // Asking for the install changes no state, so the button remains and two presses send two
    // requests. `slice(2)` drops the check and the download request sent before.
    expect(channel.sentNames().slice(2)).toEqual([M.QUIT_AND_INSTALL_UPDATE, M.QUIT_AND_INSTALL_UPDATE]);
    later(1000);
    expect(s.path()).toBe('/welcome');
  });

  it('after an error while online shows the manual download for the rest of the visit', () => {
    const s = show();
    // The online state at the moment of the error decides: online turns the manual download on,
    // offline leaves it off.
    report(M.ERROR, { message: 'feed unreachable' });
    expect(lines).toContain('autoUpdateError {"message":"feed unreachable"}');
    expect(shows(en.manual_download_description)).toBe(true);
    click(en.download);
    click(en.download);
    expect(channel.opened).toEqual([VELMO_UPDATE_DOWNLOAD_URL, VELMO_UPDATE_DOWNLOAD_URL]);

    // No internet takes precedence over the manual download, and coming back online is not enough
    // to leave it; the retry is.
    s.online.set(false);
    expect(shows(en.no_internet_connection)).toBe(true);
    s.online.set(true);
    click(en.general_button_retry);
    expect(bar()).toBeTruthy();
    // The retry does not clear the manual flag, so a check that ends without an update shows the
    // manual download again.
    report(M.UPDATE_NOT_AVAILABLE);
    expect(shows(en.manual_download_description)).toBe(true);

    s.push(CONNECTED);
    later(100);
    expect(s.path()).toBe('/updateDevice');
  });

  it('after an error while offline ends the phase and shows no internet at the next poll', () => {
    const s = show();
    // Changed without an event, so the error handler reads offline while the screen has not yet
    // noticed it.
    s.online.set(false, true);
    report(M.ERROR, { message: 'offline' });
    expect(shows(en.manual_download_description)).toBe(false);
    expect(shows(en.welcome_no_device_connected_description)).toBe(true);
    // The poll started at mount fires at 1000 ms, sees the lost network and replaces the view; the
    // header goes with it.
    later(1000);
    expect(shows(en.no_internet_connection)).toBe(true);
    expect(shows(en.welcome_title)).toBe(false);
  });

  it('ignores reports that arrive after the screen was removed', () => {
    // A connected unit makes the late report matter: on a live screen it would lead to the update
    // screen after 100 ms.
    const s = show({ device: CONNECTED });
    s.unmount();
    report(M.UPDATE_NOT_AVAILABLE);
    report(M.ERROR, { message: 'late' });
    later(100);
    expect(s.path()).toBe('/welcome');
    expect(lines.some((l) => l.startsWith('autoUpdateError'))).toBe(false);
  });
});

describe('the online watch', () => {
  // The last value is how long the loss may go unnoticed: 0 ms with the event, up to one poll
  // interval without it.
  it.each([
    ['the offline event', (s: ReturnType<typeof show>) => s.online.set(false), 0],
    ['the 1000 ms poll', (s: ReturnType<typeof show>) => s.online.set(false, true), 1000],
  ])('reports a download cut off by %s as a failed download', (_name, goOffline, within) => {
    const s = show();
    report(M.UPDATE_AVAILABLE, {});
    click(en.welcome_download_app_update);
    report(M.DOWNLOAD_PROGRESS, { percent: 37 });
    goOffline(s);
    later(within);
    expect(shows(en.update_application_error)).toBe(true);
    expect(shows(en.update_application_error_descrition)).toBe(true);

    // It stays while the machine stays offline and when it comes back.
    later(3000);
    s.online.set(true);
    later(3000);
    expect(shows(en.update_application_error)).toBe(true);

    // The failed view is left by a press, which sends a second check and brings the spinner back.
    click(en.general_button_retry);
    expect(channel.sentNames().filter((n) => n === M.CHECK_FOR_UPDATES)).toHaveLength(2);
    expect(bar()).toBeTruthy();
    report(M.UPDATE_AVAILABLE, {});
    click(en.welcome_download_app_update);
    expect(bar().getAttribute('aria-valuenow')).toBe('37');
  });

  it('turns the offer into no internet, and coming back online changes nothing until Try again', () => {
    const s = show();
    report(M.UPDATE_AVAILABLE, {});
    s.online.set(false);
    expect(shows(en.no_internet_connection)).toBe(true);
    expect(shows(en.welcome_title)).toBe(false);
    expect(screen.getByAltText('No Internet Icon')).toBeTruthy();
    s.online.set(true);
    // Three polls while online, none of which may clear the view.
    later(3000);
    expect(shows(en.no_internet_connection)).toBe(true);

    click(en.general_link_need_support);
    expect(channel.opened).toEqual([SUPPORT_URL]);
    click(en.general_button_retry);
    expect(bar()).toBeTruthy();
    expect(shows(en.welcome_title)).toBe(true);
    // Exactly two checks, one at mount and one from the press: the return of the network sends
    // none.
    expect(channel.sentNames()).toEqual([M.CHECK_FOR_UPDATES, M.CHECK_FOR_UPDATES]);
  });

  it('brings no internet back within a second when Try again is pressed while still offline', () => {
    const s = show();
    s.online.set(false);
    click(en.general_button_retry);
    expect(bar()).toBeTruthy();
    expect(channel.sentNames()).toEqual([M.CHECK_FOR_UPDATES, M.CHECK_FOR_UPDATES]);
    // The press brings the spinner even though the network is still down; the next poll finds it
    // offline again.
    later(1000);
    expect(shows(en.no_internet_connection)).toBe(true);
  });

  it('shows no internet, not a failed download, for a network lost after the download finished', () => {
    const s = show({ osIsWindows: true });
    report(M.UPDATE_AVAILABLE, {});
    click(en.welcome_download_app_update);
    // Stops the watchdog, so the lost network is left to the poll and its log line must not appear
    // in the next 5000 ms.
    report(M.UPDATE_DOWNLOADED, {});
    s.online.set(false, true);
    later(5000);
    expect(shows(en.no_internet_connection)).toBe(true);
    expect(lines).not.toContain('Timeout is not online');
  });

  it('stops listening when the screen is removed', () => {
    const s = show();
    expect(s.online.listeners.size).toBe(1);
    s.unmount();
    expect(s.online.listeners.size).toBe(0);
    // Holds because the initial record schedules no move; a pending move would still count here,
    // as removal does not cancel it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the download watchdog', () => {
  // Brings the screen to a running download. The watchdog starts at the click, so the times below
  // count from there.
  function downloadOn(osIsWindows: boolean) {
    const s = show({ osIsWindows });
    report(M.UPDATE_AVAILABLE, {});
    click(en.welcome_download_app_update);
    return s;
  }

  it('on Windows watches every 2000 ms and fails the download when the machine is offline', () => {
    const s = downloadOn(true);
    later(1999);
    expect(lines).not.toContain('Checking status in timeout');
    later(1);
    expect(lines.filter((l) => l === 'Checking status in timeout')).toHaveLength(1);
    // Each round sets the next one: checks at 2000 and 4000 ms give two lines.
    later(2000);
    expect(lines.filter((l) => l === 'Checking status in timeout')).toHaveLength(2);
    // The poll also runs within the next 2000 ms, so the failed view alone would not prove that
    // the watchdog fired; its log line does.
    s.online.set(false, true);
    later(2000);
    expect(lines).toContain('Timeout is not online');
    expect(shows(en.update_application_error)).toBe(true);
  });

  it('ends its chain once the download finished or failed', () => {
    downloadOn(true);
    later(2000);
    report(M.UPDATE_DOWNLOADED, {});
    // Room for five more rounds, yet the count stays at the one from before the download finished.
    later(10_000);
    expect(lines.filter((l) => l === 'Checking status in timeout')).toHaveLength(1);
  });

  it('does not run on other systems', () => {
    const s = downloadOn(false);
    // Covers both outcomes: neither the line for online nor the one for offline appears.
    later(10_000);
    s.online.set(false, true);
    later(10_000);
    expect(lines.some((l) => l === 'Checking status in timeout' || l === 'Timeout is not online')).toBe(false);
  });

  it('is cleared when the screen is removed', () => {
    const s = downloadOn(true);
    // The download is still running here, so it is the removal that ends the chain.
    s.unmount();
    later(10_000);
    expect(lines).not.toContain('Checking status in timeout');
  });
});

describe('language', () => {
  // The controller compares the language code and then stores code and strings together; new
  // strings under an unchanged code would not be taken in.
  it('redraws every text in the new language', () => {
    const s = show();
    report(M.UPDATE_AVAILABLE, {});
    s.setLanguage(INITIAL_DEVICE_STATE, 'fr', fr);
    expect(shows(fr.welcome_title)).toBe(true);
    expect(shows(fr.welcome_download_app_update)).toBe(true);
    expect(shows(en.welcome_download_app_update)).toBe(false);
  });
});
