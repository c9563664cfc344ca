// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenTestSetup, showScreen, unit } from '../../../test/helpers/showScreen';
import { SUPPORT_URL } from '../../constants/urls';
import { strings as en } from '../../resources/strings/localization/en';
import { strings as it_ } from '../../resources/strings/localization/it';
import ProblemUpdatingFirmwareScreen from './ProblemUpdatingFirmwareScreen';

const PATH = '/problemUpdatingFirmwareScreen';
const CONNECTED = unit({ connected: 1, serial: 'S1', fwVersion: '5.2' });

const ctx = screenTestSetup();

const button = (id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No #${id}`);
  return found;
};

describe('ProblemUpdatingFirmwareScreen', () => {
  it('tells of the problem, uploads both logs and offers help', async () => {
    showScreen(ProblemUpdatingFirmwareScreen, { path: PATH, device: CONNECTED });
    expect(screen.getByText(en.problem_updating_fw_title)).toBeTruthy();
    expect(screen.getByText(en.problem_updating_fw_subtitle)).toBeTruthy();
    expect(button('tryAgainBtn').textContent).toBe('Try again');
    expect(button('backToMainBtn').textContent).toBe('Back to main');
    fireEvent.click(screen.getByRole('link', { name: 'contact support' }));
    expect(ctx.page.opened).toEqual([SUPPORT_URL]);
    expect(ctx.lines).toContain('ProblemUpdatingFirmwareScreen: Mounted');
    expect(await ctx.uploads()).toEqual(['updater.log', 'ufx.log']);
  });

  it.each([
    ['tryAgainBtn', { path: '/updateDevice', state: null }],
    ['backToMainBtn', { path: '/welcome', state: { skipAutoUpdate: true } }],
  ])('%s changes the route at once', (id, move) => {
    const s = showScreen(ProblemUpdatingFirmwareScreen, { path: PATH, device: CONNECTED });
    fireEvent.click(button(id));
    expect(s.moves).toEqual([move]);
  });

  it('stays when the unit is unplugged', async () => {
    const s = showScreen(ProblemUpdatingFirmwareScreen, { path: PATH, device: CONNECTED });
    s.update({ device: unit({ connected: 0 }) });
    act(() => vi.advanceTimersByTime(60_000));
    expect(s.moves).toEqual([]);
    expect(await ctx.uploads()).toHaveLength(2);
  });

  it('redraws its texts and buttons in a new language', () => {
    const s = showScreen(ProblemUpdatingFirmwareScreen, { path: PATH, device: CONNECTED });
    s.update({ language: 'it' });
    expect(screen.getByText(it_.problem_updating_fw_title)).toBeTruthy();
    expect(button('tryAgainBtn').textContent).toBe(it_.general_button_retry);
    expect(button('backToMainBtn').textContent).toBe(it_.problem_updating_fw_back_to_main_button);
  });
});
