// The account client wired as in the application, in one process: page adaptors, a page bridge
// that copies every value as JSON, the main-process services, and the stand-in service.
import { createAuthentication, type Authentication } from '../../src/library/createAuthentication';
import type { LicenseResult } from '../../src/library/headset/records';
import { Logger, addLogSink } from '../../src/library/Logger';
import { registerAccountBridge, type AccountBridgeDeps } from '../../src/platform/account/bridge';
import { createPageAccountTransport, createPageTokenStore, type BridgeCalls } from '../../src/platform/account/page';
import { ACCOUNT_BRIDGE, type AccountRequest } from '../../src/platform/account/types';
import { createCredentialStore } from '../../src/platform/credentials/store';
import type { CredentialStore } from '../../src/platform/credentials/types';
import type { BridgeHandler, PageBridge, WebContents } from '../../src/platform/desktop/types';
import { createMemoryStore } from '../../src/platform/settings/memoryStore';
import type { SettingsStore } from '../../src/platform/settings/types';
import { startAccountService, type AccountService } from '../../standins/accountService';
import { APP_VERSION } from './appVersion';
import { memoryBackend } from './memoryBackend';
import { testCertificate } from './testCertificate';
import { tempFolder } from './tempFolder';

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const NO_SENDER = { id: 0 } as WebContents;

/** A page bridge in one process: handlers run in the order called, values cross as JSON. */
export class LoopbackBridge implements PageBridge, BridgeCalls {
  /** Every call the page made, in order, with its arguments as they crossed. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly computes = new Map<string, () => unknown>();
  private loaded: Record<string, unknown> = {};

  handle(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  provideSnapshot(name: string, compute: () => unknown): void {
    this.computes.set(name, compute);
  }

  /** What a page load does: takes a fresh snapshot. */
  load(): Record<string, unknown> {
    this.loaded = copy(Object.fromEntries([...this.computes].map(([name, compute]) => [name, compute()])));
    return this.loaded;
  }

  invoke<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    const handler = this.handlers.get(name);
    if (!handler) return Promise.reject(new Error(`No service "${name}"`));
    const crossed = copy(args);
    this.calls.push({ name, args: crossed });
    // Called at once, like the shell's bridge, so the order of calls is the order of handling.
    return Promise.resolve(handler(crossed, NO_SENDER)).then((result) => copy(result) as T);
  }

  snapshot<T = unknown>(name: string): T | undefined {
    return this.loaded[name] as T | undefined;
  }
}

export function startTestAccountService(): Promise<AccountService> {
  const { key, cert } = testCertificate();
  return startAccountService({ key, cert });
}

export interface ClientSetup {
  service: AccountService;
  settings?: SettingsStore;
  credentials?: CredentialStore;
  license?: LicenseResult;
  osIsMac?: boolean;
  bridgeDeps?: Partial<AccountBridgeDeps>;
}

export interface TestClient {
  auth: Authentication;
  bridge: LoopbackBridge;
  settings: SettingsStore;
  credentials: CredentialStore;
  /** Every log line and console line written since the client was made. */
  lines: string[];
  /**
   * The endpoints the client asked the service for, in order, as it asked: a request is in this
   * list from the moment it was made, whenever it reaches the service.
   */
  asked(): string[];
  stop(): void;
}

/** A client of the stand-in service as the window would have it. */
export function createTestClient(setup: ClientSetup): TestClient {
  const settings = setup.settings ?? createMemoryStore();
  const credentials = setup.credentials ?? createCredentialStore({ system: memoryBackend(), file: memoryBackend(), log: Logger });
  const lines: string[] = [];
  const stop = addLogSink({ write: (level, text) => lines.push(`${level}: ${text}`) });
  const bridge = new LoopbackBridge();
  registerAccountBridge(bridge, {
    log: Logger,
    settings,
    userDataPath: tempFolder('velmo-account-'),
    accountHost: setup.service.accountHost,
    ca: testCertificate().ca,
    credentials,
    ...setup.bridgeDeps,
  });
  bridge.load();
  const consoleLine = (...values: unknown[]) => lines.push(`console: ${values.map(String).join(' ')}`);
  const auth = createAuthentication({
    settings,
    tokens: createPageTokenStore(bridge),
    transport: createPageAccountTransport(bridge),
    license: setup.license ?? { ok: true, value: { stage: 'dev' } },
    accountHost: setup.service.accountHost,
    appVersion: APP_VERSION,
    osIsMac: setup.osIsMac ?? false,
    print: consoleLine,
    printError: consoleLine,
  });
  const asked = () =>
    bridge.calls.filter(({ name }) => name === ACCOUNT_BRIDGE.REQUEST).map(({ args }) => new URL((args[0] as AccountRequest).url).pathname.split('/').pop() ?? '');
  return { auth, bridge, settings, credentials, lines, asked, stop };
}
