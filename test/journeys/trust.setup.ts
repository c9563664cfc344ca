// Global set-up of the test run: one certificate for the journeys' stand-in services, trusted by
// every test process through NODE_EXTRA_CA_CERTS, which Node reads only as a process starts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestCertificate } from '../../standins/tls';

export const TLS_KEY_FILE_ENV = 'VELMO_JOURNEY_TLS_KEY';
export const TLS_CERT_FILE_ENV = 'VELMO_JOURNEY_TLS_CERT';

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-journey-tls-'));
  const { key, cert } = createTestCertificate();
  const keyFile = join(folder, 'key.pem');
  const certFile = join(folder, 'cert.pem');
  const trusted = join(folder, 'trusted.pem');
  writeFileSync(keyFile, key, { mode: 0o600 });
  writeFileSync(certFile, cert);
  const earlier = process.env.NODE_EXTRA_CA_CERTS;
  writeFileSync(trusted, (earlier ? readFileSync(earlier, 'utf8') + '\n' : '') + cert);
  process.env.NODE_EXTRA_CA_CERTS = trusted;
  process.env[TLS_KEY_FILE_ENV] = keyFile;
  process.env[TLS_CERT_FILE_ENV] = certFile;
  return () => rmSync(folder, { recursive: true, force: true });
}
