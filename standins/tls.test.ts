// The stand-ins' trust root: a client that trusts the authority alone reaches every server it
// signed, under each loopback name, and refuses a server of another authority.
import { createServer, request } from 'node:https';
import { isIP, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificateAuthority, loadCertificateAuthority, type CertificateAuthority, type ServerCertificate } from './tls';

type Server = ReturnType<typeof createServer>;
/**
 * Filled by `serve` and closed together in `afterAll`, so a test needs no teardown of its own.
 */
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read from `address()` only once the server
 * is listening; hence the wait before the return.
 */
async function serve(tls: ServerCertificate): Promise<number> {
  const server = createServer({ key: tls.key, cert: tls.cert }, (_req, res) => res.end('ok'));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Never rejects: a failed connection resolves to its error code, so a test compares one string for
 * success and refusal alike. `ca` replaces Node's default roots for this request. An IP address is
 * left out of `servername`, which takes host names only, and is then checked as the address
 * itself.
 */
function get(host: string, port: number, ca: string): Promise<string> {
  return new Promise((resolve) => {
    // Every server listens on 127.0.0.1; a name is checked through the name the client asks for.
    const req = request({ host: '127.0.0.1', ...(isIP(host) ? {} : { servername: host }), port, ca, path: '/' }, (res) => {
      // Without a consumer the body would stay paused and 'end' would never fire.
      res.resume();
      res.on('end', () => resolve('ok'));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.end();
  });
}

let authority: CertificateAuthority;
let other: CertificateAuthority;

beforeAll(async () => {
  authority = await createCertificateAuthority();
  other = await createCertificateAuthority();
});

afterAll(() => {
  for (const server of servers) server.close();
});

describe('the local certificate authority', () => {
  it('signs certificates that a client trusting only the authority accepts, one per server', async () => {
    // Rebuilt from its PEM texts alone, the authority must still issue certificates that verify
    // against the original `authority.cert`.
    const reloaded = await loadCertificateAuthority({ cert: authority.cert, key: authority.key });
    const ports = [await serve(await authority.issue()), await serve(await authority.issue()), await serve(await reloaded.issue())];
    for (const port of ports) expect(await get('127.0.0.1', port, authority.cert)).toBe('ok');
  });

  // `trust` is a function because this table is built before `beforeAll` assigns the authorities.
  it.each([
    { case: 'the loopback address', host: '127.0.0.1', trust: () => authority.cert, outcome: 'ok' },
    { case: 'localhost', host: 'localhost', trust: () => authority.cert, outcome: 'ok' },
    { case: 'a name the certificate does not hold', host: 'example.com', trust: () => authority.cert, outcome: 'ERR_TLS_CERT_ALTNAME_INVALID' },
    { case: 'another authority', host: '127.0.0.1', trust: () => other.cert, outcome: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' },
  ])('$case: $outcome', async ({ host, trust, outcome }) => {
    const port = await serve(await authority.issue());
    expect(await get(host, port, trust())).toBe(outcome);
  });
});
