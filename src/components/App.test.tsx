// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../test/helpers/fakePageChannel';
import { createTestClient, startTestAccountService, type TestClient } from '../../test/helpers/accountHarness';
import type { AccountService } from '../../standins/accountService';
import { WINDOW_MESSAGES } from '../library/headset/consts/messages';
import type { DeviceDetails } from '../library/headset/records';
import { ipcRenderer } from '../platform/desktop/page';
import { createMemoryStore } from '../platform/settings/memoryStore';
import { ALL_LANGUAGES } from '../resources/strings/languages';
import { configureStore } from '../store/configureStore';
import { loadPersistedState } from '../store/persistence';
import { routes, type RouteKey } from '../constants/routes';
import UpdateDeviceCompleteScreen from '../views/UpdateDeviceCompleteScreen/UpdateDeviceCompleteScreen';
import WelcomeScreen from '../views/WelcomeScreen/WelcomeScreen';
import App, { DEVICE_PUSH } from './App';
import type { ScreenProps, ScreenTable } from './types';

// Every route draws a probe that keeps what the frame handed it; where a test asks for them,
// the welcome and completion screens are the real ones.
const shown: ScreenProps[] = [];
/**
 * The table's wrappers read this flag each time they draw, so a test can switch it on after
 * SCREENS has been built. It sits in an object that is changed in place, and afterEach turns it
 * off again.
 */
const realScreens = { on: false };
/**
 * Adds one entry to shown for each render of a probe, so the length of that list counts draws. The
 * real screens add nothing, so lastShown goes stale while one of them is drawn. The text joins the
 * path and a translated title, which lets one element prove both the route and the language.
 */
const Probe = (props: ScreenProps) => {
  shown.push(props);
  return <div data-testid="screen">{`${props.location.pathname} ${props.strings.welcome_title}`}</div>;
};
/**
 * Routes missing from this table keep the probe even when the flag is on.
 */
const real: Partial<Record<RouteKey, ComponentType<ScreenProps>>> = { WELCOME: WelcomeScreen, UPDATE_DEVICE_DONE: UpdateDeviceCompleteScreen };
/**
 * The wrapper is created once per route, while the table is built. Made anew on each draw it would
 * be a different component type to React, which would remount the screen and lose its state and
 * timers.
 */
const screenOf = (key: RouteKey): ComponentType<ScreenProps> => {
  const Real = real[key];
  if (!Real) return Probe;
  return (props: ScreenProps) => (realScreens.on ? <Real {...props} /> : <Probe {...props} />);
};
/**
 * Built from the route table's own keys, so a newly added route gets a probe without a change
 * here.
 */
const SCREENS = Object.fromEntries((Object.keys(routes) as RouteKey[]).map((key) => [key, screenOf(key)])) as ScreenTable;

const EMAIL = 'rider@example.com';
/**
 * A complete identity: pushed while the gate is open and no such unit is held, it causes one
 * report. Tests vary single fields by spreading it.
 */
const IDENTITY: DeviceDetails = { connected: 1, isDfu: false, isOld: false, progress: 100, model: 'ziz_pro', serial: 'S1', fw_version: '2.1', btm_version: '1.2.3' };
const en = ALL_LANGUAGES.en.values;

let service: AccountService;
let client: TestClient;
let channel: FakePageChannel;
let history: MemoryHistory;

// One service serves the whole file; beforeEach resets it instead of starting another.
beforeAll(async () => {
  service = await startTestAccountService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // React Router announces the changes of its next major version as the frame first draws.
  const warn = console.warn.bind(console);
  // The genuine warn was bound before this spy took its place. Calling console.warn from inside
  // the spy would call the spy again without end.
  vi.spyOn(console, 'warn').mockImplementation((...values: unknown[]) => {
    if (!String(values[0]).includes('React Router Future Flag Warning')) warn(...values);
  });
  // Emptied in place, because Probe and lastShown hold this same array.
  shown.length = 0;
  // Tests compare whole lists of received bodies, so requests left by the preceding test would
  // break their counts. The account is added after the reset and before a client is made for it.
  service.reset();
  service.addAccount(EMAIL, { verified: true, profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } });
  client = createTestClient({ service });
  channel = installFakePageChannel();
});

afterEach(() => {
  realScreens.on = false;
  // Unmounting comes before the channel is uninstalled, since the frame removes its listeners from
  // that channel as it goes.
  cleanup();
  client.stop();
  channel.uninstall();
  // Also covers a test that failed before it could put the real clock back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With false it stops after the sign-in request, leaving the state in which the frame's gate is
 * still shut. Otherwise the service is told of the verification first, and the client then asks
 * and learns of it.
 */
async function signIn(verified = true): Promise<void> {
  await client.auth.signIn(EMAIL, 'en');
  if (!verified) return;
  service.verify(EMAIL);
  await client.auth.checkIfSignedIn();
}

/**
 * Store and frame share one settings object, so a stored language reaches both. The frame gets the
 * history that the store returns, while tests move and read the base history beneath it.
 */
function draw(stored: Record<string, unknown> = {}, path = '/welcome') {
  const settings = createMemoryStore(stored);
  history = createMemoryHistory({ initialEntries: [path] });
  const store = configureStore(loadPersistedState(settings), { settings, baseHistory: history });
  render(<App store={store.store} history={store.history} settings={settings} account={client.auth} channel={ipcRenderer} screens={SCREENS} />);
  return { settings, store: store.store };
}

/**
 * Wrapped in act so that React has finished drawing when push returns and the next line can check
 * the result.
 */
const push = (record: DeviceDetails) => act(() => channel.emit(DEVICE_PUSH, record));
/** Fake time in steps of 10 ms, each drawn before the next, as the window draws between timers. */
const elapse = (ms: number) => {
  // The last step is cut to what remains: elapse(25) advances 10, 10 and 5 ms. One large advance
  // would run several timers with no draw between them, so an effect could not clear or replace a
  // timer in time.
  for (let step = 0; step < ms; step += 10) act(() => vi.advanceTimersByTime(Math.min(10, ms - step)));
};
const lastShown = () => shown[shown.length - 1] as ScreenProps;
/**
 * Holds only what has arrived at the service, which happens some time after the push; checks on it
 * go through eventually, or follow one that did.
 */
const reports = () => service.bodiesOf('device_connected');
/**
 * The reports the window asked for so far: one is asked for as the push is handled or not at
 * all, and this list has it from then on, before it reaches the service (which the frame never
 * waits for).
 */
const asked = () => client.asked().filter((endpoint) => endpoint === 'device_connected');

/** Waits for a report that was started to reach the service, however loaded the machine is. */
function eventually(check: () => void): Promise<void> {
  // Repeats the check every 20 ms until it stops throwing, and fails after ten seconds.
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}

describe('the language of the frame', () => {
  // The three rows are nothing stored, a code outside the registry and a valid code. The first two
  // fall back to English, and the fallback is written to the settings as well.
  it.each([
    [{}, 'en'],
    [{ language: 'sp' }, 'en'],
    [{ language: 'fr' }, 'fr'],
  ])('with %j stored starts in %s and keeps it stored', (stored, code) => {
    const { settings, store } = draw(stored);
    expect(lastShown().language).toBe(code);
    expect(lastShown().strings).toBe(ALL_LANGUAGES[code as 'en'].values);
    expect(settings.get('language')).toBe(code);
    expect(store.getState().language).toBe(code);
  });

  it('stores a chosen language and draws every screen in it', () => {
    const { settings, store } = draw();
    // A choice has to reach three places: the props of the screens, the settings and the store.
    act(() => lastShown().onLanguageSet('de'));
    expect([lastShown().language, settings.get('language'), store.getState().language]).toEqual(['de', 'de', 'de']);
    expect(screen.getByTestId('screen').textContent).toContain(ALL_LANGUAGES.de.values.welcome_title);
  });
});

describe('routes', () => {
  it('draws nothing below the title bar for a path outside the table', () => {
    draw({}, '/nowhere');
    expect(screen.queryByTestId('screen')).toBeNull();
    // Moving on to a known path shows that the unknown one left the frame alive and still
    // following the history.
    act(() => void history.replace('/usbError'));
    expect(screen.getByTestId('screen').textContent).toContain('/usbError');
  });
});

describe('pushes of the unit state', () => {
  it('hands a new record to the screens, and keeps the old one for a push that differs only in the name', () => {
    draw();
    push(IDENTITY);
    const first = lastShown().device;
    expect(first).toMatchObject({ connected: 1, model: 'ziz_pro', fwVersion: '2.1', btmVersion: '1.2.3' });
    // The count of draws is taken before a push that changes only bt_name; an equal count
    // afterwards proves that nothing was drawn again.
    const drawn = shown.length;
    push({ ...IDENTITY, bt_name: 'OTHER' });
    expect(shown.length).toBe(drawn);
    push({ connected: 0 });
    // A push replaces the record instead of merging into it, so fields missing from the unplug
    // push become undefined. The earlier object must stay as it was, which the next check
    // confirms.
    expect(lastShown().device).toEqual(expect.objectContaining({ connected: 0, model: undefined, isDfu: undefined, notSupported: undefined }));
    expect(first.model).toBe('ziz_pro');
  });
});

describe('the report of a newly identified unit', () => {
  it('is made once per identity, and again after an unplug and a replug', async () => {
    await signIn();
    draw();
    // Progress 40 carries no identity, so nothing is reported. IDENTITY completes it and gives the
    // first report; progress 99 with the same identity adds none. After the unplug the held record
    // is empty, so the same S1 counts as new and gives the second.
    push({ connected: 2, progress: 40 });
    push(IDENTITY);
    push({ ...IDENTITY, progress: 99 });
    expect(asked()).toHaveLength(1);
    await eventually(() => expect(reports().map((r) => r.serial)).toEqual(['S1']));
    push({ connected: 0 });
    push(IDENTITY);
    expect(asked()).toHaveLength(2);
    await eventually(() =>
      expect(reports().map((r) => [r.serial, r.model_name, r.fw_version])).toEqual([
        ['S1', 'ziz_pro', '2.1'],
        ['S1', 'ziz_pro', '2.1'],
      ]),
    );
  });

  it('reports a unit in firmware-download mode with its marker texts', async () => {
    await signIn();
    draw();
    // The text 'Unknown' counts as a filled-in identity here and is sent on unchanged.
    push({ connected: 1, isDfu: true, wasInterrupted: true, model: 'Unknown', serial: 'Unknown', fw_version: 'Unknown' });
    await eventually(() => expect(reports().map((r) => r.serial)).toEqual(['Unknown']));
  });

  it('is not made while nobody is signed in', async () => {
    draw();
    push(IDENTITY);
    // Can be checked at once, without waiting, because a request would be listed by the time push
    // returns.
    expect(asked()).toEqual([]);
  });

  it('waits for the verification, then reports the connected unit when told of the sign-in', async () => {
    await signIn(false);
    draw();
    // The push arrives while the gate is shut: the frame keeps the record but reports nothing.
    push(IDENTITY);
    expect(asked()).toEqual([]);
    service.verify(EMAIL);
    await client.auth.checkIfSignedIn();
    // Verification alone does not reach the frame. A screen has to call this, and the frame then
    // reports the record it already holds.
    act(() => lastShown().onAuthenticationChange());
    await eventually(() => expect(reports().map((r) => r.serial)).toEqual(['S1']));
  });
});

describe('sign-out', () => {
  // Hovering opens the menu, and the result is its sign-out entry, not yet clicked. The click in
  // the test is what brings up the question.
  const openDialog = () => {
    fireEvent.mouseOver(screen.getByAltText('Help'));
    return screen.findByText(en.sign_out, { selector: '[role="button"]' });
  };

  it('asks first; "yes" signs out, shuts the gate without a report, and shows "/" 100 ms later', async () => {
    await signIn();
    draw();
    push(IDENTITY);
    await eventually(() => expect(reports()).toHaveLength(1));
    fireEvent.click(await openDialog());
    expect(screen.getByText(en.sign_out_confirmation)).toBeTruthy();
    // Faked only once the entry has been found, since that search polls on timers, and before the
    // click whose delayed move the test wants to control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: en.yes }));
    // Signing out takes effect within the click, while the move to "/" is still waiting.
    expect(client.settings.get('user_email')).toBeUndefined();
    expect(client.auth.isSignedIn()).toBeUndefined();
    expect(screen.queryByAltText('Help')).toBeNull();
    expect(history.location.pathname).toBe('/welcome');
    act(() => vi.advanceTimersByTime(99));
    expect(history.location.pathname).toBe('/welcome');
    act(() => vi.advanceTimersByTime(1));
    expect(history.location.pathname).toBe('/');
    // The request travels in real time, so the real clock must be back before waiting for it.
    vi.useRealTimers();
    await eventually(() => expect(service.bodiesOf('signout')).toHaveLength(1));
    // Still the single report from the push: the sign-out runs the same gate check, finds it shut
    // and sends nothing.
    expect(reports()).toHaveLength(1);
  });

  // The times lie on both sides of 5000 ms. Clicking at 4950 puts the sign-out's move at 5050, so
  // the 5000 mark falls within its 100 ms wait; clicking at 4850 moves at 4950, before the mark.
  it.each([4850, 4950, 5000, 5050, 5150])('signing out %i ms after the completion screen opened leaves the rider on "/"', async (at) => {
    realScreens.on = true;
    await signIn();
    draw({}, '/');
    push(IDENTITY);
    fireEvent.click(await openDialog());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => void history.replace('/updateDeviceCompleteScreen'));
    const moves: string[] = [];
    // Listening starts after the replace above, so that move is not recorded.
    history.listen(({ location }) => moves.push(location.pathname));
    elapse(at);
    // Moves made before the click are cut off by the slice. What remains must be exactly one move
    // to "/", so a late move by the completion screen would fail the test even if "/" came last.
    const before = moves.length;
    fireEvent.click(screen.getByRole('button', { name: en.yes }));
    elapse(2000);
    expect(history.location.pathname).toBe('/');
    expect(moves.slice(before)).toEqual(['/']);
  });

  it('closes only through its buttons; "no" changes nothing', async () => {
    await signIn();
    draw();
    fireEvent.click(await openDialog());
    const question = screen.getByText(en.sign_out_confirmation);
    fireEvent.keyDown(question, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByText(en.sign_out_confirmation)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.no }));
    // The dialog may stay in the document while it fades out, so its absence is waited for.
    await vi.waitFor(() => expect(screen.queryByText(en.sign_out_confirmation)).toBeNull());
    expect(client.auth.isSignedIn()).toBe(EMAIL);
  });
});

describe('a close request', () => {
  // The second value says whether the frame sends QUIT_CONFIRM itself. Only the update route holds
  // it back; even a path outside the table is answered.
  it.each([
    ['/', true],
    ['/welcome', true],
    ['/problemUpdatingFirmwareScreen', true],
    ['/nowhere', true],
    ['/updateDevice', false],
  ])('on %s is answered at once by the frame: %s', (path, answered) => {
    draw({}, path);
    act(() => channel.emit(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE));
    expect(channel.sentNames()).toEqual(answered ? [WINDOW_MESSAGES.QUIT_CONFIRM] : []);
  });

  it('stops listening when the frame goes', () => {
    draw();
    cleanup();
    // Zero is reached only if the very functions that were registered are the ones removed.
    expect([channel.listenerCount(DEVICE_PUSH), channel.listenerCount(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE)]).toEqual([0, 0]);
  });
});
