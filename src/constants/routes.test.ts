import { describe, expect, it } from 'vitest';
import { routeKeyOf, routes } from './routes';

describe('routeKeyOf', () => {
  it.each([
    ['/', 'NOT_LOGGED_IN'],
    ['/welcome', 'WELCOME'],
    ['/updateDevice', 'UPDATE_DEVICE'],
    ['/updateDeviceCompleteScreen', 'UPDATE_DEVICE_DONE'],
    ['/problemUpdatingFirmwareScreen', 'PROBLEM_UPDATING_FIRMWARE'],
    ['/welcome/', undefined],
    ['/Welcome', undefined],
    ['/updateDevice/extra', undefined],
    ['/update', undefined],
    ['', undefined],
    ['/nowhere', undefined],
  ])('%j shows %s', (path, key) => {
    expect(routeKeyOf(path)).toBe(key);
  });

  it('keeps the eight routes in table order', () => {
    expect(Object.values(routes).map((r) => r.path)).toEqual([
      '/',
      '/welcome',
      '/updateDevice',
      '/unsupportedUnit',
      '/usbError',
      '/problemUpdatingFirmwareScreen',
      '/deviceNotRecognized',
      '/updateDeviceCompleteScreen',
    ]);
  });
});
