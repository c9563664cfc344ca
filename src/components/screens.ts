// The screen drawn for each route of the table.
import type { ComponentType } from 'react';
import type { RouteKey } from '../constants/routes';
import DeviceNotRecognized from '../views/DeviceNotRecognized/DeviceNotRecognized';
import NotLoggedInScreen from '../views/NotLoggedInScreen/NotLoggedInScreen';
import ProblemUpdatingFirmwareScreen from '../views/ProblemUpdatingFirmwareScreen/ProblemUpdatingFirmwareScreen';
import UnsupportedUnitScreen from '../views/UnsupportedUnitScreen/UnsupportedUnitScreen';
import UpdateDeviceCompleteScreen from '../views/UpdateDeviceCompleteScreen/UpdateDeviceCompleteScreen';
import UpdateDeviceScreen from '../views/UpdateDeviceScreen/UpdateDeviceScreen';
import USBErrorScreen from '../views/USBErrorScreen/USBErrorScreen';
import WelcomeScreen from '../views/WelcomeScreen/WelcomeScreen';
import type { ScreenProps } from './types';

/**
 * The Record over RouteKey makes the compiler refuse a route without a screen or a key that is no
 * route, so a new route needs its entry here too. Each screen must accept ScreenProps, since
 * whoever draws from this table knows only that type. The imports are static, so loading this
 * module loads all the screens at once.
 */
export const SCREENS: Readonly<Record<RouteKey, ComponentType<ScreenProps>>> = {
  NOT_LOGGED_IN: NotLoggedInScreen,
  WELCOME: WelcomeScreen,
  UPDATE_DEVICE: UpdateDeviceScreen,
  UNSUPPORTED_UNIT: UnsupportedUnitScreen,
  USB_ERROR_UNIT: USBErrorScreen,
  PROBLEM_UPDATING_FIRMWARE: ProblemUpdatingFirmwareScreen,
  DEVICE_NOT_RECOGNIZED: DeviceNotRecognized,
  UPDATE_DEVICE_DONE: UpdateDeviceCompleteScreen,
};
