// The window's routes in table order, keyed by name. Screens name their targets by key; the
// screen drawn for each key comes from the window's entry (screens.ts), so that screens can
// import this table without importing each other.

export const routes = {
  NOT_LOGGED_IN: { path: '/' },
  WELCOME: { path: '/welcome' },
  UPDATE_DEVICE: { path: '/updateDevice' },
  UNSUPPORTED_UNIT: { path: '/unsupportedUnit' },
  USB_ERROR_UNIT: { path: '/usbError' },
  PROBLEM_UPDATING_FIRMWARE: { path: '/problemUpdatingFirmwareScreen' },
  DEVICE_NOT_RECOGNIZED: { path: '/deviceNotRecognized' },
  UPDATE_DEVICE_DONE: { path: '/updateDeviceCompleteScreen' },
} as const;

export type RouteKey = keyof typeof routes;

export interface RouteState {
  skipAutoUpdate?: boolean;
}

/** The route state with which screens return to the welcome screen without its self-update check. */
export const skipAutoUpdate: Readonly<RouteState> = Object.freeze({ skipAutoUpdate: true });

/** The first route whose path is the whole of `pathname`, exactly; none for any other path. */
export function routeKeyOf(pathname: string): RouteKey | undefined {
  return (Object.keys(routes) as RouteKey[]).find((key) => routes[key].path === pathname);
}
