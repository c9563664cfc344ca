// The window's account client, wired to the page bridge. Stage and base address are settled
// once, when this module loads.
import { appVersion, OS_IS_MAC } from '../constants/versions';
import { createPageAccountTransport, createPageTokenStore } from '../platform/account/page';
import { pageBridge } from '../platform/desktop/page';
import { PAGE_BRIDGE } from '../platform/desktop/types';
import { createPageStore } from '../platform/settings/pageStore';
import { createAuthentication } from './AuthenticationClient';
import type { LicenseResult } from './headset/records';
import { SETTINGS } from './settings';

export * from './AuthenticationClient';

const client = createAuthentication({
  settings: createPageStore(),
  tokens: createPageTokenStore(pageBridge),
  transport: createPageAccountTransport(pageBridge),
  license: pageBridge.snapshot<LicenseResult>(PAGE_BRIDGE.LICENSE),
  accountHost: SETTINGS.accountHost,
  appVersion,
  osIsMac: OS_IS_MAC,
});

export const {
  STAGE,
  STAGE_TO_URL,
  BASE_API_URL,
  getPlatformOs,
  isSignedIn,
  getUserEmail,
  getUserDetails,
  isWaitingForEmailVerification,
  signOut,
  deviceConnected,
  deviceFWUpdated,
  checkIfEmailExists,
  signIn,
  signUp,
  checkIfSignedIn,
  setUserInfo,
} = client;
