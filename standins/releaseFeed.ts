// Local HTTPS release feed: latest.yml and the installer it names, under any folder, in a
// scenario the test picks.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import semver from 'semver';
import { stringify } from 'yaml';
import { signedReleaseText } from '../src/platform/updater/verify';
import { createServerCertificate, type ServerCertificate } from './tls';

export interface ReleaseKeys {
  /** PEM, as the releasePublicKey setting holds it. */
  publicKey: string;
  privateKey: KeyObject;
}

export function generateReleaseKeys(): ReleaseKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

export function sha512Base64(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

export function signRelease(privateKey: KeyObject, version: string, sha512: string): string {
  return sign(null, Buffer.from(signedReleaseText(version, sha512), 'utf8'), privateKey).toString('base64');
}

export type FeedScenario =
  | 'newer'
  | 'same'
  | 'malformed'
  | 'missing'
  | 'sha512-mismatch'
  | 'bad-signature'
  | 'redirect-to-http'
  /** The installer's bytes go on past the size the feed declares, without a length, until the client hangs up. */
  | 'oversized'
  /** The feed declares no size for the installer, whose bytes go on, without a length, until the client hangs up. */
  | 'unsized'
  | 'stall';

export interface ReleaseFeedOptions {
  /** Made afresh when not given. */
  tls?: ServerCertificate;
  /** Made afresh when not given. */
  releaseKeys?: ReleaseKeys;
  /** The version the application under test runs; "newer" offers its next minor. */
  currentVersion: string;
  installer: Buffer;
  installerName?: string;
  scenario?: FeedScenario;
}

export interface ReleaseFeedServer {
  /** The feed's address, ending in "/". Any other folder on the same origin serves the same feed. */
  url: string;
  origin: string;
  /** The certificate to trust, PEM. */
  cert: string;
  /** The releases' public key, PEM. */
  publicKey: string;
  scenario: FeedScenario;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** The version and latest.yml text the present scenario serves. */
  latest(): { version: string; text: string };
  close(): Promise<void>;
}

export async function startReleaseFeed(options: ReleaseFeedOptions): Promise<ReleaseFeedServer> {
  const installerName = options.installerName ?? 'velmo-update-installer';
  const tls = options.tls ?? (await createServerCertificate());
  const releaseKeys = options.releaseKeys ?? generateReleaseKeys();
  const realSha = sha512Base64(options.installer);
  const strangerKey = generateReleaseKeys().privateKey;
  const requests: string[] = [];

  const latest = (scenario: FeedScenario): { version: string; text: string } => {
    const version = scenario === 'same' ? options.currentVersion : semver.inc(options.currentVersion, 'minor')!;
    if (scenario === 'malformed') return { version, text: `version: ${version}\nfiles: [\n` };
    // A correctly signed statement about other bytes: only the download's own hash can tell.
    const sha512 = scenario === 'sha512-mismatch' ? sha512Base64(Buffer.concat([options.installer, Buffer.from('x')])) : realSha;
    const signer = scenario === 'bad-signature' ? strangerKey : releaseKeys.privateKey;
    const text = stringify({
      version,
      files: [{ url: installerName, sha512, ...(scenario === 'unsized' ? {} : { size: options.installer.length }) }],
      path: installerName,
      sha512,
      releaseDate: '2026-12-01T10:00:00.000Z',
      signature: signRelease(signer, version, sha512),
    });
    return { version, text };
  };

  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://feed').pathname;
    requests.push(path);
    const scenario = feed.scenario;
    if (scenario === 'stall') return;
    if (path.endsWith('/latest.yml')) {
      if (scenario === 'missing') {
        res.writeHead(404).end('not found');
      } else if (scenario === 'redirect-to-http') {
        res.writeHead(302, { location: `http://127.0.0.1:${port}${path}` }).end();
      } else {
        res.writeHead(200, { 'content-type': 'text/yaml' }).end(latest(scenario).text);
      }
    } else if (path.endsWith(`/${installerName}`) && (scenario === 'oversized' || scenario === 'unsized')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      sendEndlessly(res, options.installer);
    } else if (path.endsWith(`/${installerName}`)) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': options.installer.length });
      res.end(options.installer);
    } else {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;

  const feed: ReleaseFeedServer = {
    url: `${origin}/velmo-app/`,
    origin,
    cert: tls.ca,
    publicKey: releaseKeys.publicKey,
    scenario: options.scenario ?? 'newer',
    requests,
    latest: () => latest(feed.scenario),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return feed;
}

/** At most 64 MB of `start` and then filler, as fast as the client takes it; ends when the client hangs up. */
function sendEndlessly(res: ServerResponse, start: Buffer): void {
  const filler = Buffer.alloc(64 * 1024, 0x55);
  let left = 64 * 1024 * 1024;
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      left -= filler.length;
      if (!res.write(filler)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  // The declared bytes first, on their own, as a server that then goes wrong would send them.
  res.write(start, () => setTimeout(pump, 10));
}
