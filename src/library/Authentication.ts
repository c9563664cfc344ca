// The window's one account client, made by createAuthentication and wired to the page bridge.
// Stage and base address are settled once, when this module loads.
import { appVersion, OS_IS_MAC } from '../constants/versions';
import { createPageAccountTransport, createPageTokenStore } from '../platform/account/page';
import { pageBridge } from '../platform/desktop/page';
import { PAGE_BRIDGE } from '../platform/desktop/types';
import { createPageStore } from '../platform/settings/pageStore';
import { createAuthentication } from './createAuthentication';
import type { LicenseResult } from './headset/records';
import { SETTINGS } from './settings';

/** The window's account client. */
export const Authentication = createAuthentication({
  settings: createPageStore(),
  tokens: createPageTokenStore(pageBridge),
  transport: createPageAccountTransport(pageBridge),
  license: pageBridge.snapshot<LicenseResult>(PAGE_BRIDGE.LICENSE),
  accountHost: SETTINGS.accountHost,
  appVersion,
  osIsMac: OS_IS_MAC,
});
