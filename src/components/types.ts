// The window's own records: its copy of the unit's state and what every screen receives.
import type { History, Location } from 'history';
import type { ComponentType } from 'react';
import type { RouteKey } from '../constants/routes';
import type { StringTable } from '../resources/strings/stringTable';

/** The window's camelCase copy of the main process's DeviceDetails; never changed once handed out. */
export interface DeviceState {
  connected: number | undefined;
  progress: number | undefined;
  model: string | undefined;
  serial: string | undefined;
  fwVersion: string | undefined;
  btName: string | null | undefined;
  btmVersion: string | null | undefined;
  deviceLanguage: string | null | undefined;
  notSupported: boolean | undefined;
  wasInterrupted: boolean | undefined;
  error: boolean | undefined;
  isDfu: boolean | undefined;
  isOld: boolean | undefined;
  fwError: boolean | undefined;
}

export const INITIAL_DEVICE_STATE: DeviceState = Object.freeze({
  connected: 0,
  progress: 0,
  model: undefined,
  serial: undefined,
  fwVersion: undefined,
  btName: undefined,
  btmVersion: undefined,
  deviceLanguage: undefined,
  notSupported: false,
  wasInterrupted: false,
  error: false,
  isDfu: false,
  isOld: undefined,
  fwError: undefined,
});

/** What the frame gives every screen, built afresh at each drawing. */
export interface ScreenProps {
  device: DeviceState;
  language: string;
  strings: StringTable;
  onLanguageSet: (code: string) => void;
  onAuthenticationChange: () => void;
  history: History;
  location: Location;
}

/** The screen drawn for each route; the window's entry hands it to the frame. */
export type ScreenTable = Readonly<Record<RouteKey, ComponentType<ScreenProps>>>;
