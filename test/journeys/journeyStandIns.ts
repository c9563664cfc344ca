// The stand-in services of one journey file's process, started before any module of the
// application loads: the application's settings read their addresses from the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startStandIns, type StandIns, type StandInsOptions } from '../../standins/standIns';
import { TLS_CERT_FILE_ENV, TLS_KEY_FILE_ENV } from './trust.setup';

export const APP_VERSION = (JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string })
  .version;

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the journeys need the test run's global set-up`);
  return value;
}

/**
 * For vi.hoisted: the stand-ins on the run's trusted certificate, named in this process's
 * environment; the modules load afresh afterwards, so that the application's settings read it.
 */
export async function startJourneyStandIns(options: Partial<StandInsOptions> = {}): Promise<StandIns> {
  const tls = { key: readFileSync(requiredEnv(TLS_KEY_FILE_ENV), 'utf8'), cert: readFileSync(requiredEnv(TLS_CERT_FILE_ENV), 'utf8') };
  const standIns = await startStandIns({ currentVersion: APP_VERSION, tls, ...options });
  Object.assign(process.env, standIns.env);
  vi.resetModules();
  return standIns;
}
