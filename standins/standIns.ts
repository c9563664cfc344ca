// The four stand-in services on loopback, as the demo and the journeys run them: the firmware
// update server, the account service, the release feed and Azurite with its "public" container,
// and the environment that points the application at them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCertificateAuthority, type CertificateAuthority } from './tls';
import { startAccountService, type AccountService } from './accountService';
import { startAzurite, type AzuriteServer } from './azurite';
import { startReleaseFeed, type FeedScenario, type ReleaseFeedServer } from './releaseFeed';
import { startUpdateServer, type UpdateServer } from './updateServer';

export const LOG_CONTAINER = 'public';

export interface StandInsOptions {
  /** The version the application runs: the feed offers its next minor when asked for "newer". */
  currentVersion: string;
  /** Signs every server's certificate; a fresh one when not given. */
  authority?: CertificateAuthority;
  /** A mailed verification confirms itself after this long; only by a control call when not given. */
  autoVerifyAfterMs?: number;
  feedScenario?: FeedScenario;
  /** What the feed offers as the new version's installer. */
  installer?: Buffer;
  installerName?: string;
}

export interface StandIns {
  updateServer: UpdateServer;
  accountService: AccountService;
  releaseFeed: ReleaseFeedServer;
  azurite: AzuriteServer;
  /** Signed every server's certificate; issues more for servers of the caller's own. */
  authority: CertificateAuthority;
  /** The authority's certificate, in a file: what a client trusts. */
  caFile: string;
  /** The application's environment for these services. */
  env: Record<string, string>;
  close(): Promise<void>;
}

const DEMO_INSTALLER = Buffer.from('#!/bin/sh\necho "The stand-in release feed offered no real installer."\n');

export async function startStandIns(options: StandInsOptions): Promise<StandIns> {
  const authority = options.authority ?? (await createCertificateAuthority());
  const updateServer = await startUpdateServer(await authority.issue());
  const accountService = await startAccountService({ ...(await authority.issue()), autoVerifyAfterMs: options.autoVerifyAfterMs });
  const releaseFeed = await startReleaseFeed({
    tls: await authority.issue(),
    currentVersion: options.currentVersion,
    installer: options.installer ?? DEMO_INSTALLER,
    installerName: options.installerName,
    scenario: options.feedScenario ?? 'same',
  });
  const azurite = await startAzurite({ tls: await authority.issue() });
  await azurite.createContainer(LOG_CONTAINER, authority.cert);

  const folder = mkdtempSync(join(tmpdir(), 'velmo-standins-'));
  const caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, authority.cert);
  const env = {
    VELMO_UPDATE_SERVER_HOST: updateServer.host,
    VELMO_ACCOUNT_HOST: accountService.accountHost,
    VELMO_RELEASE_FEED_URL: releaseFeed.url,
    VELMO_RELEASE_PUBLIC_KEY: releaseFeed.publicKey,
    VELMO_BLOB_CONNECTION_STRING: azurite.connectionString,
    VELMO_BLOB_LOGS_URL: azurite.blobEndpoint,
    // The application's own trust, and that of any other Node process (a test run, a script).
    VELMO_TRUSTED_CA_FILE: caFile,
    NODE_EXTRA_CA_CERTS: caFile,
  };
  let closed: Promise<void> | undefined;
  return {
    updateServer,
    accountService,
    releaseFeed,
    azurite,
    authority,
    caFile,
    env,
    close: () =>
      (closed ??= Promise.all([updateServer.close(), accountService.close(), releaseFeed.close(), azurite.stop()]).then(() =>
        rmSync(folder, { recursive: true, force: true }),
      )),
  };
}
