// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../test/helpers/fakePageChannel';
import { MORE_INFO_URL } from '../constants/urls';
import { appVersion } from '../constants/versions';
import { WINDOW_MESSAGES } from '../library/headset/consts/messages';
import type { UserDetails } from '../library/createAuthentication';
import { ipcRenderer } from '../platform/desktop/page';
import { ALL_LANGUAGES, type UiLanguageCode } from '../resources/strings/languages';
import type { FrameAccount } from './frameServices';
import TitleBar from './TitleBar';

const en = ALL_LANGUAGES.en.values;
const de = ALL_LANGUAGES.de.values;

/** The sign-in state as the account client keeps it, for a bar that only reads it. */
function accountState(email?: string, details?: UserDetails, waiting = false): FrameAccount {
  return {
    isSignedIn: () => email,
    getUserEmail: () => email,
    getUserDetails: () => details,
    isWaitingForEmailVerification: () => waiting,
    deviceConnected: () => Promise.resolve(true),
    signOut: () => undefined,
  };
}

const SIGNED_IN = accountState('rider@example.com', { first_name: 'Ada', last_name: 'Rider' });

let channel: FakePageChannel;

beforeEach(() => {
  channel = installFakePageChannel();
});

afterEach(() => {
  cleanup();
  channel.uninstall();
  vi.resetModules();
  vi.doUnmock('../resources/strings/languages');
});

function bar(options: { account?: FrameAccount; osIsMac?: boolean; language?: UiLanguageCode; onLanguageSet?: (c: UiLanguageCode) => void; onSignOut?: () => void } = {}) {
  const language = options.language ?? 'en';
  const props = {
    strings: ALL_LANGUAGES[language].values,
    language,
    onLanguageSet: options.onLanguageSet ?? (() => undefined),
    onSignOut: options.onSignOut ?? (() => undefined),
    account: options.account ?? SIGNED_IN,
    channel: ipcRenderer,
    osIsMac: options.osIsMac ?? false,
  };
  const view = render(<TitleBar {...props} />);
  return { rerender: (language: UiLanguageCode) => view.rerender(<TitleBar {...props} language={language} strings={ALL_LANGUAGES[language].values} />) };
}

async function openCard() {
  fireEvent.mouseOver(screen.getByAltText('Help'));
  return screen.findByRole('tooltip');
}

const colourOf = (name: string) => getComputedStyle(screen.getByRole('button', { name })).backgroundColor;

describe('the bare bar while the sign-in gate is shut', () => {
  it.each([
    ['nobody signed in', accountState()],
    ['an address waiting for its verification', accountState('rider@example.com', undefined, true)],
  ])('shows nothing and takes no room off macOS: %s', (_case, account) => {
    bar({ account });
    expect(screen.queryByTestId('title-bar')).toBeNull();
  });

  it('shows only the three window buttons on macOS', () => {
    bar({ account: accountState(), osIsMac: true });
    const shown = within(screen.getByTestId('title-bar'));
    expect(shown.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Close', 'Minimize', 'Maximize']);
    expect(screen.queryByAltText('Logo')).toBeNull();
  });
});

describe('the full bar', () => {
  it('shows the logo, the product name in capitals, the language and the profile icon, and no window buttons off macOS', () => {
    bar();
    expect(screen.getByAltText('Logo')).toBeTruthy();
    expect(screen.getByText(en.app_name.toUpperCase())).toBeTruthy();
    expect(screen.getByRole('combobox').textContent).toBe('EN');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('lists every other language in capitals and hands back the chosen one in lower case', () => {
    const onLanguageSet = vi.fn();
    bar({ language: 'fr', onLanguageSet });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const listed = screen.getAllByRole('option').filter((o) => getComputedStyle(o).display !== 'none').map((o) => o.textContent);
    expect(listed).toEqual(['EN', 'DE', 'ES', 'IT', 'RU', 'JP', 'CH']);
    fireEvent.click(screen.getByRole('option', { name: 'JP' }));
    expect(onLanguageSet.mock.calls).toEqual([['jp']]);
  });

  it('has no language menu with a single language', async () => {
    vi.doMock('../resources/strings/languages', async (original) => {
      const real = await original<typeof import('../resources/strings/languages')>();
      return { ...real, ALL_LANGUAGES: { en: real.ALL_LANGUAGES.en } };
    });
    const { default: SingleLanguageBar } = await import('./TitleBar');
    render(<SingleLanguageBar strings={en} language="en" onLanguageSet={() => undefined} onSignOut={() => undefined} account={SIGNED_IN} channel={ipcRenderer} />);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByAltText('Help')).toBeTruthy();
  });

  it('opens the profile card with the name, address, version, more info and sign-out', async () => {
    const onSignOut = vi.fn();
    bar({ onSignOut });
    const card = await openCard();
    expect(card.textContent).toBe(`Ada Rider` + `rider@example.com` + `${en.software_version}- ${appVersion}` + en.tooltip_more_info + en.sign_out);
    fireEvent.click(within(card).getByText(en.tooltip_more_info));
    fireEvent.keyDown(within(card).getByText(en.tooltip_more_info), { key: 'Enter' });
    fireEvent.click(within(card).getByText(en.sign_out));
    expect(channel.opened).toEqual([MORE_INFO_URL, MORE_INFO_URL]);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('leaves the name line empty for a user without stored details', async () => {
    bar({ account: accountState('rider@example.com') });
    const card = await openCard();
    expect(card.textContent?.startsWith(` rider@example.com${en.software_version}`)).toBe(true);
  });

  it('renames the card and the product name when the language changes', async () => {
    const view = bar();
    view.rerender('de');
    expect(screen.getByText(de.app_name.toUpperCase())).toBeTruthy();
    const card = await openCard();
    expect(within(card).getByText(de.sign_out)).toBeTruthy();
    expect(within(card).getByText(de.tooltip_more_info)).toBeTruthy();
    expect(within(card).getByText(de.software_version)).toBeTruthy();
  });
});

describe('the window buttons on macOS', () => {
  it('send close and minimize; the third does nothing', () => {
    bar({ osIsMac: true });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    fireEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    expect(channel.sentNames()).toEqual([WINDOW_MESSAGES.CLOSE_WINDOW, WINDOW_MESSAGES.MINIMIZE_WINDOW]);
  });

  it('turn grey when the window loses the focus and colour again under the pointer', () => {
    bar({ osIsMac: true });
    const colours = () => ['Close', 'Minimize', 'Maximize'].map(colourOf);
    expect(colours()).toEqual(['#ff6159', '#ffbd2e', '#ddd']);
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(colours()).toEqual(['#ddd', '#ddd', '#ddd']);
    fireEvent.pointerEnter(screen.getByTestId('window-buttons'));
    expect(colours()).toEqual(['#ff6159', '#ffbd2e', '#ddd']);
    fireEvent.pointerLeave(screen.getByTestId('window-buttons'));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(colours()[0]).toBe('#ff6159');
  });

  it('darken the pressed button while the pointer is on it', () => {
    bar({ osIsMac: true });
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.pointerEnter(close);
    fireEvent.pointerDown(close);
    expect(colourOf('Close')).toBe('#bf4942');
    fireEvent.pointerLeave(close);
    expect(colourOf('Close')).toBe('#ff6159');
    fireEvent.pointerUp(window);
    expect(colourOf('Minimize')).toBe('#ffbd2e');
  });
});
