// The screen drawn for each route of the table. The first screen comes with the window's own
// code; the others are loaded apart, as soon as the first one is up, so that the first paint
// waits only for what it shows.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { ScreenProps, ScreenTable } from './components/types';
import NotLoggedInScreen from './views/NotLoggedInScreen/NotLoggedInScreen';

type ScreenModule = { default: ComponentType<ScreenProps> };

const later: (() => Promise<void>)[] = [];

/** A screen whose code loads apart: drawn as soon as its code is there, nothing before. */
function loadedApart(load: () => Promise<ScreenModule>): ComponentType<ScreenProps> {
  let Screen: ComponentType<ScreenProps> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then((module) => {
      Screen = module.default;
    }));
  later.push(preload);
  return function ScreenLoadedApart(props: ScreenProps) {
    const [, setLoaded] = useState(Screen !== undefined);
    // Asked even when the code is there by now: it may have come after this screen was drawn
    // empty and before this effect ran, and nothing else would draw it again.
    useEffect(() => {
      void preload().then(() => setLoaded(true));
    }, []);
    return Screen ? createElement(Screen, props) : null;
  };
}

export const SCREENS: ScreenTable = {
  NOT_LOGGED_IN: NotLoggedInScreen,
  WELCOME: loadedApart(() => import('./views/WelcomeScreen/WelcomeScreen')),
  UPDATE_DEVICE: loadedApart(() => import('./views/UpdateDeviceScreen/UpdateDeviceScreen')),
  UNSUPPORTED_UNIT: loadedApart(() => import('./views/UnsupportedUnitScreen/UnsupportedUnitScreen')),
  USB_ERROR_UNIT: loadedApart(() => import('./views/USBErrorScreen/USBErrorScreen')),
  PROBLEM_UPDATING_FIRMWARE: loadedApart(() => import('./views/ProblemUpdatingFirmwareScreen/ProblemUpdatingFirmwareScreen')),
  DEVICE_NOT_RECOGNIZED: loadedApart(() => import('./views/DeviceNotRecognized/DeviceNotRecognized')),
  UPDATE_DEVICE_DONE: loadedApart(() => import('./views/UpdateDeviceCompleteScreen/UpdateDeviceCompleteScreen')),
};

/** Loads the code of every screen not loaded yet; the window calls it once its first screen is drawn. */
export function loadScreensApart(): Promise<void> {
  return Promise.all(later.map((preload) => preload())).then(() => undefined);
}
