/*
 * Checks that a path finds its route key only as an exact whole, and that the lookup reverses the
 * routes table.
 */
import { describe, expect, it } from 'vitest';
import { routeKeyOf, routes, type RouteKey } from './routes';

describe('routeKeyOf', () => {
  // A trailing slash, different case, a longer path and a mere prefix each give undefined.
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

  it('leads every route\'s path back to its own key: no two routes share a path', () => {
    // The lookup returns the first match, so a shared path would give the later route the earlier
    // one's key and fail here.
    for (const key of Object.keys(routes) as RouteKey[]) expect(routeKeyOf(routes[key].path)).toBe(key);
  });
});
