// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenTestSetup, showScreen, unit } from '../../../test/helpers/showScreen';
import { MODELS } from '../../library/headset/consts/models';
import { LOG_UPLOAD_BRIDGE } from '../../platform/blob/types';
import { strings as de } from '../../resources/strings/localization/de';
import UpdateDeviceCompleteScreen from './UpdateDeviceCompleteScreen';

const PATH = '/updateDeviceCompleteScreen';
const CONNECTED = unit({ connected: 1, model: MODELS.ZIZ_PRO, serial: 'S1', fwVersion: '5.2' });
const GONE = unit({ connected: 0 });
const WELCOME = { path: '/welcome', state: { skipAutoUpdate: true } };

const ctx = screenTestSetup({ now: new Date(2024, 2, 5, 14, 3, 9) });

const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('UpdateDeviceCompleteScreen', () => {
  it('says it is done, uploads both logs once and returns 5100 ms after opening', async () => {
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    expect(screen.getByText('All done!')).toBeTruthy();
    expect(screen.getByText('Your unit is up to date.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(ctx.lines).toContain('UpdateDeviceCompleteScreen: Mounted');
    expect(await ctx.uploads()).toEqual(['updater.log', 'ufx.log']);
    expect(ctx.page.invoked.map(({ name, args }) => [name, args])).toEqual([
      [LOG_UPLOAD_BRIDGE.NAMES, []],
      [LOG_UPLOAD_BRIDGE.UPLOAD, [{ fileName: 'updater.log' }]],
      [LOG_UPLOAD_BRIDGE.UPLOAD, [{ fileName: 'ufx.log' }]],
    ]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('Uploading app log file', expect.stringMatching(/^2024-03-05_140309-[0-9a-z]+-app\.log$/));
    await at(5099);
    expect(s.moves).toEqual([]);
    await at(1);
    expect(s.moves).toEqual([WELCOME]);
    expect(await ctx.uploads()).toHaveLength(2);
  });

  it('returns 100 ms after the unit is unplugged and makes no second move once it is gone', async () => {
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    await at(2000);
    s.update({ device: GONE });
    await at(99);
    expect(s.moves).toEqual([]);
    await at(1);
    expect(s.moves).toEqual([WELCOME]);
    s.unmount();
    await at(5000);
    expect(s.moves).toEqual([WELCOME]);
  });

  it('leaves a later route alone when it was left before its return came due', async () => {
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    await at(3000);
    s.history.replace('/');
    s.unmount();
    await at(10_000);
    expect(s.history.location.pathname).toBe('/');
    expect(s.moves).toEqual([{ path: '/', state: null }]);
  });

  it.each([
    ['opened with the unit already gone', GONE, [GONE, unit({ connected: 0, progress: 0 })]],
    ['a push that keeps the unit connected', CONNECTED, [unit({ ...CONNECTED, progress: 40 }), unit({ ...CONNECTED, fwVersion: '5.3' })]],
    ['a unit getting connected again', CONNECTED, [unit({ connected: 2, progress: 10 })]],
  ])('stays until its own return with %s', async (_what, opened, pushes) => {
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: opened });
    for (const device of pushes) {
      await at(1000);
      s.update({ device });
    }
    await at(5100 - 1000 * pushes.length - 1);
    expect(s.moves).toEqual([]);
    await at(1);
    expect(s.moves).toEqual([WELCOME]);
  });

  it('redraws in a new language', () => {
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    s.update({ language: 'de' });
    expect(screen.queryByText('All done!')).toBeNull();
    expect(screen.getByText(de.update_device_done_title)).toBeTruthy();
  });

  it.each([
    ['the log storage refused its connection string', { error: 'Invalid AccountName in the provided Connection String' }],
    ['no log storage', undefined],
  ])('behaves the same when %s', async (_what, storage) => {
    ctx.reinstall({ [LOG_UPLOAD_BRIDGE.SNAPSHOT]: storage });
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    expect(ctx.page.invoked).toEqual([]);
    expect(screen.getByText('All done!')).toBeTruthy();
    await at(5100);
    expect(s.moves).toEqual([WELCOME]);
  });

  it('is not held up by uploads that fail or never end', async () => {
    const failures: unknown[] = [];
    ctx.page.answer(LOG_UPLOAD_BRIDGE.UPLOAD, (request) =>
      (request as { fileName: string }).fileName === 'ufx.log' ? new Promise(() => undefined) : { error: 'ENOENT' },
    );
    vi.mocked(console.log).mockImplementation((...values: unknown[]) => void failures.push(values.join(' ')));
    const s = showScreen(UpdateDeviceCompleteScreen, { path: PATH, device: CONNECTED });
    await at(5100);
    expect(s.moves).toEqual([WELCOME]);
    expect(failures).toContain('Finished uploading app log file ENOENT');
    expect(failures.some((l) => String(l).startsWith('Finished uploading library log file'))).toBe(false);
  });
});
