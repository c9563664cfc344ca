/*
 * Derives the application's version, build, platform and debug values from the host record once,
 * when the module loads. computeVersions reads nothing but its argument, and the module applies it
 * to HOST and exports the fields separately. Importers therefore hold fixed values that do not
 * follow later changes to the environment.
 */
import { HOST } from '#host';
import type { HostInfo } from '../platform/host/types';

export interface Versions {
  appVersion: string;
  /**
   * Undefined unless the package data holds a real number; the text "66168" would not count.
   */
  buildNumber: number | undefined;
  OS_IS_MAC: boolean;
  OS_IS_WINDOWS: boolean;
  IS_DEBUG: boolean;
  /**
   * Platform and architecture joined by an underscore, such as linux_x64.
   */
  osPlatform: string;
  PLATFORM: string;
}

export function computeVersions(host: Omit<HostInfo, 'settings'>): Versions {
  const { version, buildnumber } = host.packageJson;
  return {
    appVersion: typeof version === 'string' && version !== '' ? version : host.shellVersion,
    buildNumber: typeof buildnumber === 'number' ? buildnumber : undefined,
    OS_IS_MAC: host.platform === 'darwin',
    OS_IS_WINDOWS: host.platform === 'win32',
    // A built application never runs in debug mode, whatever its environment says.
    IS_DEBUG: !host.packaged && (host.env.NODE_ENV === 'development' || host.env.DEBUG_PROD === 'true'),
    osPlatform: `${host.platform}_${host.arch}`,
    PLATFORM: host.platform,
  };
}

const versions = computeVersions(HOST);

export const { appVersion, buildNumber, OS_IS_MAC, OS_IS_WINDOWS, IS_DEBUG, osPlatform, PLATFORM } = versions;
