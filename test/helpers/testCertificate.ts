// The test run's certificates, made once by its global set-up (test/journeys/trust.setup.ts)
// and read from its folder by every test process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerCertificate } from '../../standins/tls';

export const TLS_FOLDER_ENV = 'VELMO_TEST_TLS_FOLDER';
export const TLS_FILES = {
  journeyCa: 'journey-ca.pem',
  journeyCaKey: 'journey-ca-key.pem',
  serverKey: 'server-key.pem',
  serverCert: 'server.pem',
  serverCa: 'server-ca.pem',
} as const;

function read(file: keyof typeof TLS_FILES): string {
  const folder = process.env[TLS_FOLDER_ENV];
  if (!folder) throw new Error(`${TLS_FOLDER_ENV} is not set: the tests need the run's global set-up`);
  return readFileSync(join(folder, TLS_FILES[file]), 'utf8');
}

/** The journeys' authority, which every test process trusts from its start. */
export function journeyAuthorityPems(): { cert: string; key: string } {
  return { cert: read('journeyCa'), key: read('journeyCaKey') };
}

/** A loopback server's certificate whose authority only a client given its `ca` trusts. */
export function testCertificate(): ServerCertificate {
  return { key: read('serverKey'), cert: read('serverCert'), ca: read('serverCa') };
}
