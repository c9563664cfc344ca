// Global set-up of the test run: two authorities for its loopback servers. The journeys' one is
// trusted by every test process through NODE_EXTRA_CA_CERTS, which Node reads only as a process
// starts; the other signs the certificate of the tests that hand their client its `ca`, so that a
// client without it still meets an untrusted server.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCertificateAuthority } from '../../standins/tls';
import { TLS_FILES, TLS_FOLDER_ENV } from '../helpers/testCertificate';

export default async function setup(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-test-tls-'));
  const write = (file: keyof typeof TLS_FILES, text: string, mode = 0o644) => writeFileSync(join(folder, TLS_FILES[file]), text, { mode });
  const journeys = await createCertificateAuthority('Velmo Update journeys CA');
  const server = await (await createCertificateAuthority('Velmo Update tests CA')).issue();
  write('journeyCa', journeys.cert);
  write('journeyCaKey', journeys.key, 0o600);
  write('serverKey', server.key, 0o600);
  write('serverCert', server.cert);
  write('serverCa', server.ca);
  const trusted = join(folder, 'trusted.pem');
  const earlier = process.env.NODE_EXTRA_CA_CERTS;
  writeFileSync(trusted, (earlier ? readFileSync(earlier, 'utf8') + '\n' : '') + journeys.cert);
  process.env.NODE_EXTRA_CA_CERTS = trusted;
  process.env[TLS_FOLDER_ENV] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
