// The return to the welcome screen of the screens that leave when their unit is unplugged.
import type { History } from 'history';
import type { DeviceState } from './types';
import { routes, skipAutoUpdate } from '../constants/routes';
import { realClock, type Clock } from '../library/Clock';
import { HEADSET_STATUS } from '../library/headset/consts/statuses';
import { moveSoon } from './screenMoves';

/** The unit that was connected when the screen opened is now reported gone. */
export function unitUnplugged(remembered: DeviceState, incoming: DeviceState): boolean {
  return remembered.connected !== HEADSET_STATUS.HEADSET_DISCONNECTED && incoming.connected === HEADSET_STATUS.HEADSET_DISCONNECTED;
}

/** A move to "/welcome" without the self-update check; it needs only the history. */
export function moveToMainScreen(history: History, clock: Clock = realClock): void {
  moveSoon(clock, () => history.replace(routes.WELCOME.path, skipAutoUpdate));
}
