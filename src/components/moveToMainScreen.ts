// The return to the welcome screen of the screens that leave when their unit is unplugged.
import type { History } from 'history';
import type { DeviceState } from './types';
import { routes, skipAutoUpdate } from '../constants/routes';
import { HEADSET_STATUS } from '../library/headset/consts';

/** How long a screen waits before it changes the route. */
export const MOVE_DELAY_MS = 100;

/** The unit that was connected when the screen opened is now reported gone. */
export function unitUnplugged(remembered: DeviceState, incoming: DeviceState): boolean {
  return remembered.connected !== HEADSET_STATUS.HEADSET_DISCONNECTED && incoming.connected === HEADSET_STATUS.HEADSET_DISCONNECTED;
}

/** 100 ms later the route becomes "/welcome" without the self-update check; it needs only the history. */
export function moveToMainScreen(history: History): void {
  setTimeout(() => history.replace(routes.WELCOME.path, skipAutoUpdate), MOVE_DELAY_MS);
}
