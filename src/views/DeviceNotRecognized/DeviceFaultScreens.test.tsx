// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenTestSetup, showScreen, unit } from '../../../test/helpers/showScreen';
import type { ScreenProps } from '../../components/types';
import { SUPPORT_URL } from '../../constants/urls';
import { strings as en } from '../../resources/strings/localization/en';
import { strings as es } from '../../resources/strings/localization/es';
import USBErrorScreen from '../USBErrorScreen/USBErrorScreen';
import DeviceNotRecognized from './DeviceNotRecognized';

const ctx = screenTestSetup();

/**
 * One row for each screen: name, component, its route, the key of its message, the move Try again
 * must make and the log lines that go with that move. The first goes to the update screen
 * silently; the second goes to the welcome screen and logs one line.
 */
const SCREENS: [string, (props: ScreenProps) => React.ReactNode, string, keyof typeof en, { path: string; state: unknown }, string[]][] = [
  ['DeviceNotRecognized', DeviceNotRecognized, '/deviceNotRecognized', 'problem_recognizing_device_error', { path: '/updateDevice', state: null }, []],
  ['USBErrorScreen', USBErrorScreen, '/usbError', 'usb_connection_error', { path: '/welcome', state: null },
    ['USBErrorScreen - onTryAgain - moving to welcome screen']],
];

describe.each(SCREENS)('%s', (_name, Screen, path, message, move, tryAgainLines) => {
  it('shows its message, one Try again button and the support link', () => {
    showScreen(Screen, { path, device: unit({ connected: 1 }) });
    expect(screen.getByText(en[message])).toBeTruthy();
    // Comparing the whole list of buttons makes a second button fail the test too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Try again']);
    fireEvent.click(screen.getByRole('link', { name: 'contact support' }));
    expect(ctx.page.opened).toEqual([SUPPORT_URL]);
    // Opening the support link leaves no log line.
    expect(ctx.lines).toEqual([]);
  });

  it('moves at once on Try again', () => {
    const s = showScreen(Screen, { path, device: unit({ connected: 1 }) });
    fireEvent.click(screen.getByRole('button'));
    expect(s.moves).toEqual([move]);
    expect(ctx.lines).toEqual(tryAgainLines);
  });

  it('ignores the unit and follows the language the frame passes', () => {
    const s = showScreen(Screen, { path, device: unit({ connected: 1 }) });
    // The unit goes from connected to gone and a minute of fake time passes. Neither may move the
    // user on, since these screens leave only by their button.
    s.update({ device: unit({ connected: 0 }) });
    act(() => vi.advanceTimersByTime(60_000));
    expect(s.moves).toEqual([]);
    s.update({ language: 'es' });
    expect(screen.getByText(es[message])).toBeTruthy();
    // Message and button label both come from the new table, so the texts must be read at each
    // drawing and not kept from the first.
    expect(screen.getByRole('button').textContent).toBe(es.general_button_retry);
  });
});
