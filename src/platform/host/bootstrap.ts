import type { PageSettings } from '../../library/settingsTable';
import type { HostInfo } from './types';

/** What the shell hands the page before its script runs. */
export interface PageBootstrap {
  host: Omit<HostInfo, 'settings'> & { settings: PageSettings };
  /** Fields added by Node-side services (settings store, license, ...), computed at each load. */
  snapshot: Record<string, unknown>;
}

export function readBootstrap(): PageBootstrap {
  const boot = (globalThis as { __velmo?: { bootstrap?: PageBootstrap } }).__velmo?.bootstrap;
  if (!boot) throw new Error('The desktop shell did not hand this page its bootstrap');
  return boot;
}
