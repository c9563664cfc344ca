// The stand-in services of one journey file's process, started before any module of the
// application loads: the application's settings read their addresses from the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startStandIns, type StandIns, type StandInsOptions } from '../../standins/standIns';
import { loadCertificateAuthority } from '../../standins/tls';
import { journeyAuthorityPems } from '../helpers/testCertificate';

export const APP_VERSION = (JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string })
  .version;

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
