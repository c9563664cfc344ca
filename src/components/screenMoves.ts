// The history a route screen is handed. Its moves take effect only while the screen is shown,
// and while the sign-in gate is shut only the move to the sign-in screen does: a timer of a
// screen that is gone, or of one still shown after a sign-out, cannot take the user elsewhere.
import { parsePath, type History, type To } from 'history';
import { routes } from '../constants/routes';
import type { Clock, TimerHandle } from '../library/Clock';

/** How long a screen waits before it changes the route, so that no move falls inside a drawing. */
export const MOVE_DELAY_MS = 100;

/** Every move between screens: made `MOVE_DELAY_MS` later on the clock; the handle cancels it. */
export function moveSoon(clock: Clock, move: () => void): TimerHandle {
  return clock.setTimeout(move, MOVE_DELAY_MS);
}

export interface ScreenMoves {
  history: History;
  /** The screen is shown (again). */
  show(): void;
  /** The screen is gone: its moves change nothing from now on. */
  leave(): void;
}

function pathOf(to: To): string | undefined {
  return (typeof to === 'string' ? parsePath(to) : to).pathname;
}

export function createScreenMoves(history: History, gateShut: () => boolean): ScreenMoves {
  let shown = true;
  const allowed = (to: To) => shown && (!gateShut() || pathOf(to) === routes.NOT_LOGGED_IN.path);
  const guarded: History = {
    get action() {
      return history.action;
    },
    get location() {
      return history.location;
    },
    createHref: (to) => history.createHref(to),
    push: (to, state) => {
      if (allowed(to)) history.push(to, state);
    },
    replace: (to, state) => {
      if (allowed(to)) history.replace(to, state);
    },
    go: (delta) => history.go(delta),
    back: () => history.back(),
    forward: () => history.forward(),
    listen: (listener) => history.listen(listener),
    block: (blocker) => history.block(blocker),
  };
  return {
    history: guarded,
    show() {
      shown = true;
    },
    leave() {
      shown = false;
    },
  };
}
