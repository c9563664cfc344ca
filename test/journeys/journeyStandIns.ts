// The stand-in services of one journey file's process, started before any module of the
// application loads: the application's settings read their addresses from the environment.
import { vi } from 'vitest';
import { startStandIns, type StandIns, type StandInsOptions } from '../../standins/standIns';
import { loadCertificateAuthority } from '../../standins/tls';
import { APP_VERSION } from '../helpers/appVersion';
import { journeyAuthorityPems } from '../helpers/testCertificate';

/**
 * For vi.hoisted: the stand-ins, their certificates signed by the run's trusted authority, named
 * in this process's environment; the modules load afresh afterwards, so that the application's
 * settings read them.
 */
export async function startJourneyStandIns(options: Partial<StandInsOptions> = {}): Promise<StandIns> {
  const authority = await loadCertificateAuthority(journeyAuthorityPems());
  const standIns = await startStandIns({ currentVersion: APP_VERSION, authority, ...options });
  Object.assign(process.env, standIns.env);
  vi.resetModules();
  return standIns;
}
