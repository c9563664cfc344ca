// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenTestSetup, showScreen, unit } from '../../../test/helpers/showScreen';
import { SUPPORT_URL } from '../../constants/urls';
import { MODELS } from '../../library/headset/consts/models';
import { strings as en } from '../../resources/strings/localization/en';
import { strings as ru } from '../../resources/strings/localization/ru';
import UnsupportedUnitScreen from './UnsupportedUnitScreen';

const PATH = '/unsupportedUnit';
const OLD_UNIT = unit({ connected: 1, isOld: true, notSupported: true, model: MODELS.ORSA1, fwVersion: '1.0', progress: 100 });
const GONE = unit({ connected: 0 });

const ctx = screenTestSetup();

const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('UnsupportedUnitScreen', () => {
  it('explains, links to the support page and has no button', () => {
    showScreen(UnsupportedUnitScreen, { path: PATH, device: OLD_UNIT });
    expect(ctx.lines).toContain('UnsupportedUnitScreen: Mounted');
    expect(screen.getByText(en.unsupported_unit_header)).toBeTruthy();
    expect(screen.getByText(en.unsupported_unit_title)).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'click here' }));
    expect(ctx.page.opened).toEqual([SUPPORT_URL]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByAltText('Info Icon')).toBeNull();
    expect(ctx.page.invoked).toEqual([]);
  });

  it('stays while the unit stays plugged in, whatever else its pushes change', async () => {
    const s = showScreen(UnsupportedUnitScreen, { path: PATH, device: OLD_UNIT });
    for (const device of [unit({ ...OLD_UNIT, progress: 50 }), unit({ ...OLD_UNIT, fwVersion: '1.1' }), unit({ connected: 2, progress: 5 })]) {
      s.update({ device });
      await at(60_000);
    }
    expect(s.moves).toEqual([]);
  });

  it('returns without the self-update check 100 ms after the unplug', async () => {
    const s = showScreen(UnsupportedUnitScreen, { path: PATH, device: OLD_UNIT });
    await at(30_000);
    s.update({ device: GONE });
    await at(99);
    expect(s.moves).toEqual([]);
    await at(1);
    expect(s.moves).toEqual([{ path: '/welcome', state: { skipAutoUpdate: true } }]);
  });

  it('never leaves by itself when it opened without a unit', async () => {
    const s = showScreen(UnsupportedUnitScreen, { path: PATH, device: GONE });
    s.update({ device: unit({ connected: 0, progress: 0 }) });
    await at(60_000);
    expect(s.moves).toEqual([]);
  });

  it('redraws its texts, title row included, in a new language', () => {
    const s = showScreen(UnsupportedUnitScreen, { path: PATH, device: OLD_UNIT });
    s.update({ language: 'ru' });
    expect(screen.getByText(ru.unsupported_unit_header)).toBeTruthy();
    expect(screen.getByText(ru.unsupported_unit_title)).toBeTruthy();
    expect(screen.queryByText(en.unsupported_unit_header)).toBeNull();
  });
});
