// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccount } from '../../../test/helpers/fakeAccount';
import { INITIAL_DEVICE_STATE, type DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { BRISCA_SUPPORT_URL, PRIVACY_URL, SUPPORT_URL, TOS_URL } from '../../constants/urls';
import { realClock } from '../../library/Clock';
import { MODELS } from '../../library/headset/consts/models';
import { addLogSink } from '../../library/Logger';
import { createMemoryStore } from '../../platform/settings/memoryStore';
import { strings as de } from '../../resources/strings/localization/de';
import { strings as en } from '../../resources/strings/localization/en';
import { NotLoggedInScreen } from './NotLoggedInScreen';
import type { SignInServices } from './signInServices';

// The screen's default services load the page's account client, which needs the shell's page API.
const shell = await vi.hoisted(async () => {
  // Imported inside the hoisted block because that block runs before the file's static imports,
  // when none of their bindings can be used yet.
  const { installFakePageChannel } = await import('../../../test/helpers/fakePageChannel');
  const channel = installFakePageChannel();
  // The page's account client prints its stage once, as its module loads.
  vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  // Kept for its `opened` list: the links in the terms text open through this channel, while the
  // support button uses the `openLink` service given to the screen.
  return channel;
});

/**
 * `Date.UTC` counts months from zero, so 5 is June. With the clock fixed here, a stored start time
 * can be compared exactly.
 */
const START = Date.UTC(2025, 5, 1, 9, 0, 0);
const MINUTE = 60_000;
/**
 * The settings that describe one wait for verification: the address, when the wait began, and
 * which form Back returns to.
 */
const KEYS = ['verification_email', 'verification_time', 'verification_return_to_sign_in'];

let account: FakeAccount;
let store: ReturnType<typeof createMemoryStore>;
let opened: string[];
let lines: string[];
let removeSink: () => void;

// The clock is replaced before a screen is drawn, so the screen's timers are fake from the start.
// Account and settings are new for each test.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  account = new FakeAccount();
  store = createMemoryStore();
  opened = [];
  lines = [];
  removeSink = addLogSink({ write: (level, text) => lines.push(`${level}: ${text}`) });
});

// The order matters: the screen is removed while the fake timers are still in place, so it clears
// its timers with the same functions that set them. Real timers come back last.
afterEach(() => {
  cleanup();
  removeSink();
  vi.clearAllTimers();
  vi.useRealTimers();
});

interface Shown {
  history: MemoryHistory;
  onAuthenticationChange: ReturnType<typeof vi.fn>;
  onLanguageSet: ReturnType<typeof vi.fn>;
  /** Draws the screen again as the frame would, with another language. */
  setLanguage(code: string, strings: StringTable): void;
}

/**
 * Each call makes a new history and new callbacks but uses the test's shared account and settings.
 * Calling it again after `cleanup` therefore acts as a restart with the stored keys still there.
 * The services object is made once per call, so a redraw passes the same one.
 */
function show(device: DeviceState = INITIAL_DEVICE_STATE): Shown {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const onAuthenticationChange = vi.fn();
  const onLanguageSet = vi.fn();
  const services: SignInServices = { account, settings: store, clock: realClock, openLink: (url) => opened.push(url) };
  const element = (language: string, strings: StringTable) => (
    <NotLoggedInScreen
      device={device}
      language={language}
      strings={strings}
      onLanguageSet={onLanguageSet}
      onAuthenticationChange={onAuthenticationChange}
      history={history}
      location={history.location}
      services={services}
    />
  );
  const { rerender } = render(element('en', en));
  // Redraws the mounted screen instead of making a new one, so typed values, hints and a running
  // wait live on through a change of language.
  return { history, onAuthenticationChange, onLanguageSet, setLanguage: (code, strings) => rerender(element(code, strings)) };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (element: HTMLElement) => element.hasAttribute('disabled');
/**
 * A button whose request is running is found by the progress bar inside it, not by its label.
 */
const spinningButton = () => screen.getByRole('progressbar').closest('button') as HTMLElement;
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Leaves absent keys out, so `{}` means that the whole wait was dropped, and a comparison with all
 * three fails when one is missing.
 */
const storedKeys = () => Object.fromEntries(KEYS.filter((k) => store.has(k)).map((k) => [k, store.get(k)]));

/**
 * Gives promise callbacks a turn and lets React draw their updates, without moving the clock.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The async form also lets promise callbacks run between timers, and `act` has the resulting
 * updates drawn before the next expectation.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Replaces the whole value with one change event, as pasting would. No key event is sent, so the
 * e-mail field's refusal of typed spaces plays no part.
 */
function type(name: string, value: string): void {
  fireEvent.change(field(name), { target: { value } });
}

function leave(name: string): void {
  fireEvent.blur(field(name));
}

/**
 * Starts from the first sign-up step. The two clicks share a label but not a button: the first is
 * the footer link that opens the sign-in form, the second sends the form. It ends with the request
 * granted and the wait begun.
 */
async function signInAs(address: string): Promise<void> {
  fireEvent.click(button(en.sign_in));
  type(en.email, address);
  fireEvent.click(button(en.sign_in));
  await act(async () => account.pending('signIn').resolve(true));
}

/** Types into the country field, which takes typing only while it has the focus. */
function typeCountry(strings: StringTable, typed: string): HTMLInputElement {
  const input = screen.getByRole('combobox', { name: strings.country }) as HTMLInputElement;
  act(() => input.focus());
  fireEvent.change(input, { target: { value: typed } });
  return input;
}

/**
 * Enter takes the highlighted first match, so "swed" is enough to choose Sweden.
 */
function chooseCountry(typed: string, strings: StringTable = en): HTMLInputElement {
  const input = typeCountry(strings, typed);
  fireEvent.keyDown(input, { key: 'Enter' });
  return input;
}

/**
 * Writes what an earlier run would have left behind. A negative age puts the beginning of the wait
 * in the future.
 */
function storeWait(email: string, ageMs: number, fromSignIn: boolean): void {
  store.set('verification_email', email);
  store.set('verification_time', START - ageMs);
  store.set('verification_return_to_sign_in', fromSignIn);
}

describe('start', () => {
  it('opens on the first sign-up step', () => {
    show();
    expect(heading()).toBe(en.sign_up);
    expect(isDisabled(button(en.continue))).toBe(true);
    expect(screen.getByRole('combobox', { name: 'Language' })).toBeTruthy();
  });

  it('sends a signed-in, verified user to "/welcome" after 100 ms and drops leftover keys without resuming', async () => {
    account.email = 'anna@x.io';
    account.token = true;
    // A wait this recent would be resumed for an unverified account; the token set above makes the
    // screen drop it instead.
    storeWait('anna@x.io', MINUTE, true);
    const { history } = show();
    expect(storedKeys()).toEqual({});
    expect(heading()).toBe(en.sign_up);
    // 99 ms and then 1 ms more pin the delay at exactly 100 ms.
    await tick(99);
    expect(history.location.pathname).toBe('/');
    await tick(1);
    expect(history.location.pathname).toBe('/welcome');
    // The sign-in entry was replaced, so going back in the history cannot return to it.
    expect(history.index).toBe(0);
    expect(account.made('checkIfSignedIn')).toHaveLength(0);
    expect(lines).toContain('info: NotLoggedInScreen: moveToScreen: /welcome');
  });

  // The limit includes its last moment: 30 minutes exactly still resumes, one millisecond more
  // does not. A beginning in the future, as after the clock was set back, counts as within the
  // limit.
  it.each([
    ['exactly 30 minutes old', true, 30 * MINUTE],
    ['that began in the future', true, -5 * MINUTE],
    ['30 minutes and 1 ms old', false, 30 * MINUTE + 1],
  ])('a stored wait %s is resumed: %s', async (_name, resumed, age) => {
    // The account's address and the stored one differ only in case, which must not prevent the
    // resume. No token is set, so the address is not yet verified.
    account.email = 'anna@x.io';
    storeWait('Anna@X.io', age, true);
    show();
    expect(heading()).toBe(resumed ? en.verify_your_email_address : en.sign_up);
    // The keys stay as they were in every row: resuming does not renew the start time, and an
    // expired wait is passed over without being deleted.
    expect(storedKeys()).toEqual({
      verification_email: 'Anna@X.io',
      verification_time: START - age,
      verification_return_to_sign_in: true,
    });
    await tick(1000);
    expect(account.made('checkIfSignedIn')).toHaveLength(resumed ? 1 : 0);
    expect(lines.includes('info: User previously tried to verify email but closed app')).toBe(resumed);
  });

  // The stored flag decides where Back leads. A wait from sign-in returns to that form with the
  // address filled in; one from sign-up returns to the first step with an empty address.
  it.each([
    [true, en.sign_in, 'Anna@X.io'],
    [false, en.sign_up, ''],
  ])('Back from a wait resumed from sign-in %s leads to %s with the address %j', async (fromSignIn, title, address) => {
    account.email = 'anna@x.io';
    storeWait('Anna@X.io', MINUTE, fromSignIn);
    show();
    expect(screen.getByRole('button', { name: fromSignIn ? en.back_to_sign_in : en.back_to_sign_up })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: fromSignIn ? en.back_to_sign_in : en.back_to_sign_up }));
    expect(heading()).toBe(title);
    expect(field(en.email).value).toBe(address);
    expect(storedKeys()).toEqual({});
    // Time for five checks passes, and none may be made once the wait has ended.
    await tick(5000);
    expect(account.made('checkIfSignedIn')).toHaveLength(0);
    // Back ends the wait only; the account keeps its signed-in address.
    expect(account.isSignedIn()).toBe('anna@x.io');
  });
});

describe('sign-in', () => {
  it('sends nothing for an address that fails the rule, and one request however often Enter is pressed', async () => {
    show();
    fireEvent.click(button(en.sign_in));
    expect(heading()).toBe(en.sign_in);
    type(en.email, 'anna@x');
    fireEvent.keyDown(field(en.email), { key: 'Enter' });
    expect(isDisabled(button(en.sign_in))).toBe(true);
    expect(account.made('signIn')).toHaveLength(0);

    type(en.email, 'Anna@X.io');
    // The first Enter sends the request, which stays unanswered. The second Enter and the click on
    // the spinning button must then do nothing.
    fireEvent.keyDown(field(en.email), { key: 'Enter' });
    fireEvent.keyDown(field(en.email), { key: 'Enter' });
    fireEvent.click(spinningButton());
    expect(account.made('signIn')).toEqual([['Anna@X.io', 'en']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('begins the wait: three keys together, the verification panel, a check every second', async () => {
    show();
    await signInAs('Anna@X.io');
    // The time equals `START` because the fake clock has not moved since the test began.
    expect(storedKeys()).toEqual({
      verification_email: 'Anna@X.io',
      verification_time: START,
      verification_return_to_sign_in: true,
    });
    expect(heading()).toBe(en.verify_your_email_address);
    // The language menu is gone during the wait.
    expect(screen.queryByRole('combobox', { name: 'Language' })).toBeNull();
    // The panel shows the address in lower case, while the settings keep it as it was typed.
    expect(screen.getByText('anna@x.io').tagName).toBe('B');
    expect(screen.getByText(en.do_not_close_app)).toBeTruthy();

    // The first check comes a full second after the wait begins, not at once.
    await tick(999);
    expect(account.made('checkIfSignedIn')).toHaveLength(0);
    await tick(1);
    expect(account.made('checkIfSignedIn')).toHaveLength(1);
    // The answer has to arrive before the next tick, because a tick that finds a check still
    // running is skipped.
    await act(async () => account.pending('checkIfSignedIn').resolve([false]));
    await tick(1000);
    expect(account.made('checkIfSignedIn')).toHaveLength(2);
    expect(lines).toContain('info: Signed In: false');
  });

  // Of these reasons only `user_not_found` has a text of its own. The others, a rejection without
  // any reason included, fall back to the network error.
  it.each([
    ['user_not_found', en.email_doesnt_exist],
    ['network_error', en.network_error],
    ['email_not_sent', en.network_error],
    [undefined, en.network_error],
  ])('a sign-in failing with %j shows its text under the field', async (word, text) => {
    show();
    fireEvent.click(button(en.sign_in));
    type(en.email, 'anna@x.io');
    fireEvent.click(button(en.sign_in));
    await act(async () => account.pending('signIn').reject(word));
    expect(screen.getByText(text)).toBeTruthy();
    expect(heading()).toBe(en.sign_in);
    expect(field(en.email).value).toBe('anna@x.io');
    expect(storedKeys()).toEqual({});
    // After a failure the button works again, with the address still in the field for another try.
    expect(isDisabled(button(en.sign_in))).toBe(false);
  });
});

describe('the e-mail field', () => {
  it('keeps typed spaces out, leaves the hint alone while typing and sets it on leaving', () => {
    show();
    fireEvent.click(button(en.sign_in));
    const input = field(en.email);
    // `fireEvent` returns false when a handler called `preventDefault`: the space is refused, the
    // letter goes through.
    expect(fireEvent.keyDown(input, { key: ' ' })).toBe(false);
    expect(fireEvent.keyDown(input, { key: 'a' })).toBe(true);
    // An empty field counts as a wrong format too, once it is left.
    leave(en.email);
    expect(screen.getByText(en.invalid_email_format)).toBeTruthy();
    type(en.email, 'anna@x.io');
    // The address is valid by now, but the hint is judged only on leaving the field, so it stays
    // until then.
    expect(screen.getByText(en.invalid_email_format)).toBeTruthy();
    leave(en.email);
    expect(screen.queryByText(en.invalid_email_format)).toBeNull();
  });

  it('the footer links clear the hint and keep the address', () => {
    show();
    leave(en.email);
    expect(screen.getByText(en.invalid_email_format)).toBeTruthy();
    type(en.email, 'anna@x');
    // On the sign-up step this label belongs to the footer link, so the click changes the form and
    // sends nothing.
    fireEvent.click(button(en.sign_in));
    expect(heading()).toBe(en.sign_in);
    expect(screen.queryByText(en.invalid_email_format)).toBeNull();
    expect(field(en.email).value).toBe('anna@x');
    // Leaving the field with "anna@x" brings the hint up again, so the link back to sign-up has
    // one to clear.
    leave(en.email);
    fireEvent.click(button(en.sign_up));
    expect(heading()).toBe(en.sign_up);
    expect(screen.queryByText(en.invalid_email_format)).toBeNull();
  });
});

describe('the verification poll', () => {
  it('never has two checks in flight: ticks while one runs are skipped', async () => {
    show();
    await signInAs('anna@x.io');
    // The check begun at 1 s is never answered here, so the ticks at 2, 3, 4 and 5 s start no
    // other.
    await tick(5000);
    expect(account.made('checkIfSignedIn')).toHaveLength(1);
    await act(async () => account.pending('checkIfSignedIn').reject('network_error'));
    expect(lines).toContain('error: Error checking if signed in: network_error');
    // A failed check makes room for the next one: the poll goes on with the following tick.
    await tick(1000);
    expect(account.made('checkIfSignedIn')).toHaveLength(2);
    await act(async () => account.pending('checkIfSignedIn').reject(undefined));
    // A rejection without a reason is logged with nothing after the colon, not with the word
    // "undefined".
    expect(lines).toContain('error: Error checking if signed in: ');
    expect(heading()).toBe(en.verify_your_email_address);
  });

  it('a wait whose account was signed out under it (its token could not be kept) ends, back on the form, checking no more', async () => {
    show();
    await signInAs('anna@x.io');
    await tick(1000);
    // The account is signed out before its check fails, so the screen finds no address when it
    // handles the failure. That ends the wait, whereas the same failure with the address still
    // there, as in the test above, lets the poll go on.
    account.email = null;
    await act(async () => account.pending('checkIfSignedIn').reject(undefined));
    expect(storedKeys()).toEqual({});
    expect(heading()).toBe(en.sign_in);
    await tick(5000);
    expect(account.made('checkIfSignedIn')).toHaveLength(1);
  });

  it('a verified address without missing details ends the wait and leaves for "/welcome"', async () => {
    const { history, onAuthenticationChange } = show();
    await signInAs('anna@x.io');
    await tick(1000);
    await act(async () => account.verify());
    expect(storedKeys()).toEqual({});
    expect(onAuthenticationChange).toHaveBeenCalledTimes(1);
    expect(lines).toContain('info: Signed In: true');
    // The token that comes with the reply must not show up in the log.
    expect(lines.some((l) => l.includes('"T"'))).toBe(false);
    // Leaving after a verified reply takes the same 100 ms as for a user who was signed in at the
    // start.
    await tick(100);
    expect(history.location.pathname).toBe('/welcome');
  });

  it('a reply that comes after Back changes nothing', async () => {
    const { onAuthenticationChange } = show();
    await signInAs('anna@x.io');
    await tick(1000);
    // Back is pressed while a check is still running. Its late reply reports success and asks for
    // missing details, yet it may neither open the completion nor tell the frame of a sign-in.
    fireEvent.click(button(en.back_to_sign_in));
    await act(async () => account.verify({ success: true, user_token: 'T', registration_required: true }));
    expect(heading()).toBe(en.sign_in);
    expect(onAuthenticationChange).not.toHaveBeenCalled();
  });

  it('missing details open the completion, prefilled, and stop the poll', async () => {
    show();
    await signInAs('anna@x.io');
    await tick(1000);
    // `marketing_approval` is null here against its type. It must count as no consent: the box is
    // drawn unchecked and the profile is sent with `false`.
    await act(async () =>
      account.verify({
        success: true,
        user_token: 'T',
        registration_required: true,
        first_name: 'Anna',
        last_name: 'Berg',
        country: 'SE',
        marketing_approval: null as unknown as boolean,
      }),
    );
    expect(heading()).toBe(en.complete_your_details);
    expect(field(en.first_name).value).toBe('Anna');
    expect(field(en.last_name).value).toBe('Berg');
    // In completion the address is shown but cannot be edited.
    expect(isDisabled(field(en.email))).toBe(true);
    expect(field(en.email).value).toBe('anna@x.io');
    expect(screen.queryByText(en.already_have_an_account)).toBeNull();
    // The wait's keys stay until the details have been sent.
    expect(storedKeys()).toHaveProperty('verification_email', 'anna@x.io');
    expect(lines).toContain('info: Further registration details missing');
    await tick(5000);
    expect(account.made('checkIfSignedIn')).toHaveLength(1);

    // Continue asks nothing of the service in completion.
    fireEvent.click(button(en.continue));
    expect(heading()).toBe(en.complete_your_details);
    expect(account.made('checkIfEmailExists')).toHaveLength(0);
    // The reply's code "SE" is shown as the country's name.
    expect((screen.getByRole('combobox', { name: en.country }) as HTMLInputElement).value).toBe('Sweden');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    // The terms text belongs to sign-up and is left out in completion.
    expect(screen.queryByText(/By clicking/)).toBeNull();

    fireEvent.click(button(en.done_button));
    expect(account.made('setUserInfo')).toEqual([
      [{ first_name: 'Anna', last_name: 'Berg', country: 'SE', language: 'en', marketing_approval: false, platform_os: 'velmo-update-windows' }],
    ]);
  });

  it('stops when the screen is removed', async () => {
    show();
    await signInAs('anna@x.io');
    await tick(1000);
    // The check is answered before the screen is removed. Otherwise the rule against two checks at
    // once would keep the count at 1, and a poll still running would go unnoticed.
    await act(async () => account.pending('checkIfSignedIn').resolve([false]));
    cleanup();
    await tick(5000);
    expect(account.made('checkIfSignedIn')).toHaveLength(1);
  });
});

describe('Done in completion', () => {
  // Brings a German screen to the second completion step. The reply has both names but no country,
  // so Done still waits for that choice.
  async function completing(shown: Shown): Promise<void> {
    shown.setLanguage('de', de);
    await signInAsIn(de, 'anna@x.io');
    await tick(1000);
    await act(async () => account.verify({ success: true, user_token: 'T', registration_required: true, first_name: 'Anna', last_name: 'Berg' }));
    // The update that follows the poll's brings the frame's language back.
    shown.setLanguage('de', de);
    fireEvent.click(button(de.continue));
  }

  // The same steps as `signInAs`, which finds its buttons by their English labels and so cannot be
  // used on a German screen.
  async function signInAsIn(strings: StringTable, address: string): Promise<void> {
    fireEvent.click(button(strings.sign_in));
    fireEvent.change(screen.getByRole('textbox', { name: strings.email }), { target: { value: address } });
    fireEvent.click(button(strings.sign_in));
    await act(async () => account.pending('signIn').resolve(true));
  }

  it('sends the profile in the screen language, then ends the wait and leaves', async () => {
    const shown = show();
    await completing(shown);
    // Names alone are not enough: Done stays disabled until a country is chosen.
    expect(isDisabled(button(de.done_button))).toBe(true);
    chooseCountry('swed', de);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button(de.done_button));
    expect(account.made('setUserInfo')).toEqual([
      [{ first_name: 'Anna', last_name: 'Berg', country: 'SE', language: 'de', marketing_approval: true, platform_os: 'velmo-update-windows' }],
    ]);
    await act(async () => account.pending('setUserInfo').resolve(true));
    // Unlike the reply that asked for the details, a profile that was accepted drops the keys and
    // tells the frame.
    expect(storedKeys()).toEqual({});
    expect(shown.onAuthenticationChange).toHaveBeenCalledTimes(1);
    await tick(100);
    expect(shown.history.location.pathname).toBe('/welcome');
  });

  it('a failed Done shows the network error under the button and keeps the keys', async () => {
    const shown = show();
    await completing(shown);
    chooseCountry('swed', de);
    fireEvent.click(button(de.done_button));
    await act(async () => account.pending('setUserInfo').reject('db_error'));
    expect(screen.getByText(de.network_error)).toBeTruthy();
    expect(heading()).toBe(de.complete_your_details);
    // The keys outlive the failure, so the wait is not lost if the program is closed now.
    expect(storedKeys()).toHaveProperty('verification_email');
    expect(shown.onAuthenticationChange).not.toHaveBeenCalled();
    fireEvent.click(button(de.back));
    // Going back to the first step does not clear the error.
    expect(screen.getByText(de.network_error)).toBeTruthy();
  });
});

describe('Send Again', () => {
  it('covers the card while it runs and sends a sign-in for the stored address', async () => {
    show();
    await signInAs('Anna@X.io');
    fireEvent.click(button(en.send_again));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Pressed again while the request runs; the list compared below shows that only one request
    // went out.
    fireEvent.click(button(en.send_again));
    // The request carries the lower-case address that the panel shows, not the typed form kept in
    // the settings.
    expect(account.made('resendVerificationEmail')).toEqual([['anna@x.io', 'en']]);
    await act(async () => account.pending('resendVerificationEmail').resolve(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(storedKeys()).toHaveProperty('verification_time', START);
  });

  it('a failure shows the error and the wait goes on', async () => {
    const { onAuthenticationChange } = show();
    await signInAs('anna@x.io');
    await tick(25 * MINUTE);
    // This check has been running since the first second. It is answered here so that the poll can
    // start a new one after the failed resend.
    await act(async () => account.pending('checkIfSignedIn').resolve([false]));
    fireEvent.click(button(en.send_again));
    await act(async () => account.pending('resendVerificationEmail').reject('email_not_sent'));
    expect(screen.getByText(en.network_error)).toBeTruthy();
    expect(lines).toContain('error: Sending the verification again failed: email_not_sent');
    expect(storedKeys()).toHaveProperty('verification_time', START);
    // The next tick starts a check as usual, and its reply can still complete the sign-in.
    await tick(1000);
    await act(async () => account.verify());
    expect(onAuthenticationChange).toHaveBeenCalledTimes(1);
  });

  it('does not extend the resume limit: a restart 6 minutes after a Send Again at 25 minutes starts afresh', async () => {
    show();
    await signInAs('anna@x.io');
    await tick(25 * MINUTE);
    fireEvent.click(button(en.send_again));
    await act(async () => account.pending('resendVerificationEmail').resolve(true));
    // Removing the screen and drawing it again stands for a restart. The wait is then 25 + 6 = 31
    // minutes old, past the limit of 30, because sending again left the stored start time alone.
    cleanup();
    await tick(6 * MINUTE);
    show();
    expect(heading()).toBe(en.sign_up);
    expect(storedKeys()).toHaveProperty('verification_time', START);
  });

  it('shows the address as text, never as markup', async () => {
    show();
    // The quoted part before the @ may hold such characters, so this passes as an address. It has
    // to appear letter for letter: the tag makes no image, and `&amp;` is not turned into `&`.
    await signInAs('"<img src=x onerror=alert(1)>&amp;"@a.co');
    expect(screen.getByText('"<img src=x onerror=alert(1)>&amp;"@a.co').tagName).toBe('B');
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('sign-up', () => {
  function fillFirstStep(email = 'Anna@X.io', first = 'Anna', last = 'Berg'): void {
    type(en.email, email);
    type(en.first_name, first);
    type(en.last_name, last);
  }

  // Names take letters and spaces, also a trailing one. A hyphen is refused, and so is an e
  // followed by a separate combining mark, while the single character ë passes.
  it.each([
    ['', 'Anna', 'Berg', false],
    ['anna@x', 'Anna', 'Berg', false],
    ['anna@x.io', '', 'Berg', false],
    ['anna@x.io', 'Anna', 'Mary-Jane', false],
    ['anna@x.io', 'Zoe\u0308', 'Berg', false],
    ['anna@x.io', 'Anna Maria ', 'Zoë', true],
  ])('Continue with %j, %j, %j is enabled: %s', (email, first, last, enabled) => {
    show();
    fillFirstStep(email, first, last);
    expect(isDisabled(button(en.continue))).toBe(!enabled);
  });

  it('names: at most 50 characters, "letters_only" for refused text, an emptied field included', () => {
    show();
    type(en.first_name, 'a'.repeat(60));
    // Longer text is cut to its first 50 characters, not refused.
    expect(field(en.first_name).value).toBe('a'.repeat(50));
    type(en.first_name, 'Anna');
    expect(screen.queryByText(en.letters_only)).toBeNull();
    // Emptying the field counts as refused text, although a field that was never touched shows no
    // hint.
    type(en.first_name, '');
    expect(screen.getByText(en.letters_only)).toBeTruthy();
    type(en.last_name, "O'Brien");
    // The apostrophe is refused as well. The second match is the first name's hint, which is still
    // shown.
    expect(screen.getAllByText(en.letters_only)).toHaveLength(2);
  });

  it('an address that has an account keeps the first step; another one that passes clears the hint on leaving', async () => {
    show();
    fillFirstStep();
    // Enter in the last-name field does the same as Continue; the click on the spinning button
    // after it sends nothing more.
    fireEvent.keyDown(field(en.last_name), { key: 'Enter' });
    fireEvent.click(spinningButton());
    expect(account.made('checkIfEmailExists')).toEqual([['Anna@X.io']]);
    await act(async () => account.pending('checkIfEmailExists').resolve(true));
    expect(screen.getByText(en.email_already_registered)).toBeTruthy();
    expect(heading()).toBe(en.sign_up);
    type(en.email, 'bea@x.io');
    // The hint about the old address outlasts the typing but does not block Continue, which looks
    // at the present values only.
    expect(screen.getByText(en.email_already_registered)).toBeTruthy();
    expect(isDisabled(button(en.continue))).toBe(false);
    leave(en.email);
    expect(screen.queryByText(en.email_already_registered)).toBeNull();
  });

  it('a failed check shows the network error under the address', async () => {
    show();
    fillFirstStep();
    fireEvent.click(button(en.continue));
    await act(async () => account.pending('checkIfEmailExists').reject('network_error'));
    expect(screen.getByText(en.network_error)).toBeTruthy();
    expect(heading()).toBe(en.sign_up);
  });

  it('second step: the country list, the consent, the terms, Back keeping every field, and Sign Up', async () => {
    show();
    fillFirstStep();
    fireEvent.click(button(en.continue));
    await act(async () => account.pending('checkIfEmailExists').resolve(false));
    expect(heading()).toBe(en.sign_up);
    // The second step opens without a country, and Sign Up waits for one.
    expect(isDisabled(button(en.sign_up))).toBe(true);

    const terms = screen.getByText(/By clicking/);
    const links = within(terms).getAllByRole('link');
    // The channel is installed once for the whole file and not renewed before each test, so its
    // list is emptied before the clicks are counted.
    shell.opened.splice(0);
    for (const link of links) fireEvent.click(link);
    expect(shell.opened).toEqual([PRIVACY_URL, TOS_URL]);
    expect(terms.textContent).toContain('Terms & Conditions');

    const input = typeCountry(en, 'zzz');
    expect(screen.getByText(en.no_results)).toBeTruthy();
    // Matching ignores case and accents, so "TURK" also finds Türkiye.
    fireEvent.change(input, { target: { value: 'TURK' } });
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Turkmenistan', 'Turks and Caicos Islands', 'Türkiye']);
    // Takes the first option of the list just checked, Turkmenistan.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('Turkmenistan');

    // Typing over a chosen country searches afresh, and "ALAND" finds "Åland".
    chooseCountry('ALAND IS');
    expect(input.value).toBe('Åland Islands');
    expect(isDisabled(button(en.sign_up))).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    fireEvent.click(button(en.back));
    expect(field(en.email).value).toBe('Anna@X.io');
    expect(field(en.first_name).value).toBe('Anna');
    // Continue asks the service about the address again even though nothing was changed, so a
    // second answer is needed to get back to the second step.
    fireEvent.click(button(en.continue));
    await act(async () => account.pending('checkIfEmailExists').resolve(false));
    expect((screen.getByRole('combobox', { name: en.country }) as HTMLInputElement).value).toBe('Åland Islands');

    fireEvent.click(button(en.sign_up));
    fireEvent.click(spinningButton());
    // The country goes out as its code, AX for Åland Islands, and the address as it was typed. The
    // click on the spinning button added no second request.
    expect(account.made('signUp')).toEqual([['Anna@X.io', 'Anna', 'Berg', 'AX', 'en', true]]);
    await act(async () => account.pending('signUp').resolve(true));
    expect(heading()).toBe(en.verify_your_email_address);
    // The wait is stored as for sign-in, except for the false flag, which makes Back lead to the
    // sign-up form.
    expect(storedKeys()).toEqual({
      verification_email: 'Anna@X.io',
      verification_time: START,
      verification_return_to_sign_in: false,
    });
  });

  // Stops with the sign-up request unanswered, so that each test can grant or refuse it.
  async function signUpWithSweden(): Promise<void> {
    fillFirstStep();
    fireEvent.click(button(en.continue));
    await act(async () => account.pending('checkIfEmailExists').resolve(false));
    chooseCountry('swed');
    fireEvent.click(button(en.sign_up));
  }

  it('a failed Sign Up shows the network error under the button and a second press sends again', async () => {
    show();
    await signUpWithSweden();
    // Even a reason as specific as this one is shown as the general network error.
    await act(async () => account.pending('signUp').reject('user_exists'));
    expect(screen.getByText(en.network_error)).toBeTruthy();
    expect(heading()).toBe(en.sign_up);
    expect(account.isSignedIn()).toBeUndefined();
    expect(storedKeys()).toEqual({});
    fireEvent.click(button(en.sign_up));
    expect(account.made('signUp')).toHaveLength(2);
  });

  it('a sign-up verified with missing details continues in the second completion step', async () => {
    show();
    await signUpWithSweden();
    await act(async () => account.pending('signUp').resolve(true));
    await tick(1000);
    // The reply leaves out the last name, yet the second completion step must open directly, with
    // Done already enabled.
    await act(async () => account.verify({ success: true, user_token: 'T', registration_required: true, first_name: 'Anna', country: 'SE' }));
    expect(heading()).toBe(en.complete_your_details);
    expect(isDisabled(button(en.done_button))).toBe(false);
    expect(screen.queryByText(/By clicking/)).toBeNull();
  });
});

describe('language and support', () => {
  it('the menu lists every language and hands the choice to the frame; the card follows the frame', async () => {
    const shown = show();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Language' }));
    const items = screen.getAllByRole('option').map((o) => o.textContent?.trim());
    expect(items).toEqual(['English', 'French', 'German', 'Spanish', 'Italian', 'Russian', 'Japanese', 'Chinese']);
    // Index 2 is German in the list above. The menu shows names but hands over the code.
    fireEvent.click(screen.getAllByRole('option')[2] as HTMLElement);
    expect(shown.onLanguageSet).toHaveBeenCalledWith('de');

    // The hint is fixed as text when the field is left. It therefore stays English after the
    // switch, while the heading and title follow the new table.
    leave(en.email);
    shown.setLanguage('de', de);
    await settle();
    expect(heading()).toBe(de.sign_up);
    expect(screen.getByText(de.not_logged_in_title)).toBeTruthy();
    expect(screen.getByText(en.invalid_email_format)).toBeTruthy();
  });

  // The model in the device state at the first drawing picks the support page. Without a unit the
  // general page opens, the same as for the second model.
  it.each([
    [MODELS.ZOVIZADE, BRISCA_SUPPORT_URL],
    [MODELS.ORSA1, SUPPORT_URL],
    [undefined, SUPPORT_URL],
  ])('a unit of model %j known at creation opens %s', (model, url) => {
    show({ ...INITIAL_DEVICE_STATE, connected: model ? 1 : 0, model });
    fireEvent.click(button(en.support));
    expect(opened).toEqual([url]);
  });
});
