import type { Settings } from '../../library/settingsTable';

/** What a process knows about where it runs, fixed when it starts. */
export interface HostInfo {
  /** Operating system platform name ("linux", "darwin", "win32"). */
  platform: string;
  arch: string;
  /** Only the variables the shared modules read. */
  env: { NODE_ENV?: string; DEBUG_PROD?: string };
  /** The application's package file, read once at start. */
  packageJson: { version?: unknown; buildnumber?: unknown };
  /** The application version the desktop shell reports. */
  shellVersion: string;
  /** True in a built application, false when run from sources in development. */
  packaged: boolean;
  settings: Settings;
}
