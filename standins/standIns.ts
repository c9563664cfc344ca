// The four stand-in services on loopback, as the demo and the journeys run them: the firmware
// update server, the account service, the release feed and Azurite with its "public" container,
// and the environment that points the application at them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestCertificate } from './tls';
import { startAccountService, type AccountService } from './accountService';
import { startAzurite, type AzuriteServer } from './azurite';
import { startReleaseFeed, type FeedScenario, type ReleaseFeedServer } from './releaseFeed';
import { startUpdateServer, type UpdateServer } from './updateServer';

export const LOG_CONTAINER = 'public';

interface Tls {
  key: string;
  cert: string;
}

export interface StandInsOptions {
  /** The version the application runs: the feed offers its next minor when asked for "newer". */
  currentVersion: string;
  /** One certificate for every server; each server makes its own when not given. */
  tls?: Tls;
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
  /** Every server's certificate, in one file. */
  caFile: string;
  /** The application's environment for these services. */
  env: Record<string, string>;
  close(): Promise<void>;
}

const DEMO_INSTALLER = Buffer.from('#!/bin/sh\necho "The stand-in release feed offered no real installer."\n');

export async function startStandIns(options: StandInsOptions): Promise<StandIns> {
  const certificates: string[] = [];
  const tlsFor = (): Tls => {
    const tls = options.tls ?? createTestCertificate();
    if (!certificates.includes(tls.cert)) certificates.push(tls.cert);
    return tls;
  };
  const updateServer = await startUpdateServer(tlsFor());
  const accountService = await startAccountService({ ...tlsFor(), autoVerifyAfterMs: options.autoVerifyAfterMs });
  const releaseFeed = await startReleaseFeed({
    tls: tlsFor(),
    currentVersion: options.currentVersion,
    installer: options.installer ?? DEMO_INSTALLER,
    installerName: options.installerName,
    scenario: options.feedScenario ?? 'same',
  });
  const azuriteTls = tlsFor();
  const azurite = await startAzurite({ tls: azuriteTls });
  await azurite.createContainer(LOG_CONTAINER, azuriteTls.cert);

  const folder = mkdtempSync(join(tmpdir(), 'velmo-standins-'));
  const caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, certificates.join(''));
  const env = {
    VELMO_UPDATE_SERVER_HOST: updateServer.host,
    VELMO_ACCOUNT_HOST: accountService.accountHost,
    VELMO_RELEASE_FEED_URL: releaseFeed.url,
    VELMO_RELEASE_PUBLIC_KEY: releaseFeed.publicKey,
    VELMO_BLOB_CONNECTION_STRING: azurite.connectionString,
    VELMO_BLOB_LOGS_URL: azurite.blobEndpoint,
    NODE_EXTRA_CA_CERTS: caFile,
  };
  let closed: Promise<void> | undefined;
  return {
    updateServer,
    accountService,
    releaseFeed,
    azurite,
    caFile,
    env,
    close: () =>
      (closed ??= Promise.all([updateServer.close(), accountService.close(), releaseFeed.close(), azurite.stop()]).then(() =>
        rmSync(folder, { recursive: true, force: true }),
      )),
  };
}
