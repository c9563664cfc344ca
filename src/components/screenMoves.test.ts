/*
 * Drives the guarded history against an in-memory one and reads the result from the latter, which
 * shows whether a move got through. The cases combine a screen that is shown or gone with a gate
 * that is open or shut.
 */
import { createMemoryHistory, type To } from 'history';
import { describe, expect, it } from 'vitest';
import { createScreenMoves } from './screenMoves';

describe('the moves of a screen', () => {
  // The last column is the path expected after the move; the starting path there means the move
  // was refused. '/?from=frame' passes a shut gate because only its pathname, '/', is compared.
  it.each<[string, { gone?: boolean; gateShut?: boolean }, To, string]>([
    ['a shown screen, gate open', {}, '/welcome', '/welcome'],
    ['a shown screen, gate open, as a path record', {}, { pathname: '/updateDevice' }, '/updateDevice'],
    ['a shown screen, gate shut, to the sign-in screen', { gateShut: true }, '/', '/'],
    ['a shown screen, gate shut, to the sign-in screen with a query', { gateShut: true }, '/?from=frame', '/'],
    ['a shown screen, gate shut, elsewhere', { gateShut: true }, '/welcome', '/updateDeviceCompleteScreen'],
    ['a shown screen, gate shut, elsewhere as a path record', { gateShut: true }, { pathname: '/updateDevice' }, '/updateDeviceCompleteScreen'],
    ['a screen that is gone', { gone: true }, '/welcome', '/updateDeviceCompleteScreen'],
    ['a screen that is gone, to the sign-in screen', { gone: true }, '/', '/updateDeviceCompleteScreen'],
  ])('%s', (_what, { gone = false, gateShut = false }, to, path) => {
    const base = createMemoryHistory({ initialEntries: ['/updateDeviceCompleteScreen'] });
    const moves = createScreenMoves(base, () => gateShut);
    if (gone) moves.leave();
    moves.history.replace(to, { skipAutoUpdate: true });
    expect(base.location.pathname).toBe(path);
    // replace and push have separate guards, so both are tried with the same target.
    moves.history.push(to);
    expect(base.location.pathname).toBe(path);
  });

  it('reads the location of the history it guards, and takes moves again when shown again', () => {
    const base = createMemoryHistory({ initialEntries: ['/welcome'] });
    const moves = createScreenMoves(base, () => false);
    // Moves the underlying history directly, so a location copied when the guard was made would
    // still read '/welcome'.
    base.replace('/usbError');
    expect(moves.history.location.pathname).toBe('/usbError');
    moves.leave();
    moves.show();
    moves.history.replace('/welcome');
    expect(base.location.pathname).toBe('/welcome');
  });
});
