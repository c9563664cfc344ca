// The request service of the device protocol: the unit's state on request, the firmware check,
// download and installation, and the recovery of an unfinished installation.
import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Logger from '../../Logger';
import { EVENTS, PROGRESS_SUFFIX, RESPONSE_SUFFIX } from '../consts/messages';
import { SERVER_URL } from '../consts/serverAddress';
import { HEADSET_STATUS, STATUS_DOWNLOADING_FW, STATUS_DOWNLOADING_VERSION_INFO, STATUS_INSTALLING_FW } from '../consts/statuses';
import { VERSION_STABLE } from '../consts/versionSelectors';
import { realClock, type Clock } from '../../Clock';
import type { DownloadWindow, Downloader } from './dl-quiet';
import { buildCheckResult, catalogueAddress, chooseFirmwareUrl, failureText, packageAddress, parseFwInfo } from './firmwareCheck';
import type { Headset } from '../device/Headset';
import { DEVICE_CONNECTED_PUSH, PUSH_DELAY_MS } from './HeadsetSingleton';
import { identityUnlessInstalling, type IdentityForWindow } from './identityForWindow';
import type { GetLicense } from '../license/license';
import type { DeviceDetails, FirmwareCheckResult, FwInfo, UpdateProgress, UpdateRequest, UpdateResponse, VersionSelector } from '../records';
import type { IpcMain, IpcMainEvent, IpcMainListener, WebContents } from '../../../platform/desktop/types';

export const FW_INFO_FILE = 'fw_info.json';
export const FIRMWARE_FILE = 'firmware.tar.gz';
/**
 * A package download lands here first, and takes the saved package's place only once it has
 * unpacked and its first image was read: a recovery can only write the saved one.
 */
export const FIRMWARE_DOWNLOAD_FILE = 'firmware.tar.gz.download';
export const CATALOGUE_TIMEOUT_MS = 30_000;
/** A catalogue is a few hundred bytes: one past this is refused unread. */
export const CATALOGUE_MAX_BYTES = 1024 * 1024;
export const PACKAGE_TIMEOUT_MS = 180_000;

export const NO_HEADSET_CONNECTED = 'No headset connected';
export const UPDATE_ALREADY_RUNNING = 'A firmware update is already running';
export const NO_WINDOW = 'There is no window to download with';

const FATAL_USB_ERROR_PUSH = EVENTS.FATAL_USB_ERROR + '-push';

export interface WindowSource {
  getFocusedWindow(): DownloadWindow | undefined;
  getMainWindow(): DownloadWindow | undefined;
}

export interface HeadsetWrapperDeps {
  getInstance: () => Headset;
  /** Calls the watcher at each report of the device layer; answers the way to stop. */
  watchReports: (watcher: () => void) => () => void;
  windows: WindowSource;
  download: Downloader['download'];
  userDataPath: string;
  getLicense: GetLicense;
  clock?: Clock;
  /** The catalogue address template. */
  serverUrl?: string;
}

export const APPLICATION_ENDING = 'The application is ending';

/** An update running on a unit, and how the application's end waits for it. */
interface RunningUpdate {
  /** Aborted when the application ends: a download stops, and no write starts any more. */
  readonly ending: AbortController;
  readonly ended: Promise<void>;
}

// One update at a time per unit, whichever service object started it: a reload's new
// service sees the running one.
const updatesRunning = new WeakMap<Headset, RunningUpdate>();

/** Nothing starts to be written once the application ends: the unit stays as it is. */
function refuseWhenEnding(ending: AbortSignal): void {
  if (ending.aborted) throw new Error(APPLICATION_ENDING);
}

/** A request field that is a text, or none; anything else becomes its text, which no rule accepts. */
function textField(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class HeadsetWrapper {
  private static current: HeadsetWrapper | undefined;

  readonly ipc: IpcMain;
  readonly headset: Headset;
  win: DownloadWindow | undefined = undefined;
  serverVersionInfo: { url: string; info: FwInfo } | undefined = undefined;
  private readonly handlers: [string, IpcMainListener][];
  private readonly clock: Clock;
  private readonly serverUrl: string;

  constructor(
    ipc: IpcMain,
    private readonly deps: HeadsetWrapperDeps,
  ) {
    // The service of an earlier page load stops answering first, so each request is answered once.
    HeadsetWrapper.current?.removeHandlers();
    HeadsetWrapper.current = this;
    this.ipc = ipc;
    this.clock = deps.clock ?? realClock;
    this.serverUrl = deps.serverUrl ?? SERVER_URL;
    this.headset = deps.getInstance();
    this.handlers = [
      [EVENTS.IS_DEVICE_CONNECTED, (e, payload) => this.isDeviceConnected(e.sender, payload)],
      [EVENTS.GET_DEVICE_DETAILS, (e) => this.getDeviceDetails(e.sender)],
      [
        EVENTS.FIRMWARE_UPDATE,
        (e, payload) => {
          const request = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<keyof UpdateRequest, unknown>;
          void this.serve(e, EVENTS.FIRMWARE_UPDATE, textField(request.version), textField(request.language));
        },
      ],
      [
        EVENTS.RECOVERY_FIRMWARE_UPDATE,
        (e) => {
          if (this.headset.isDfu()) {
            this.chooseWindow();
            void this.flashLastFW(e.sender, EVENTS.RECOVERY_FIRMWARE_UPDATE);
          } else {
            void this.serve(e, EVENTS.RECOVERY_FIRMWARE_UPDATE, VERSION_STABLE, undefined);
          }
        },
      ],
      [EVENTS.BATCH_FIRMWARE_UPDATE, (e) => void this.serve(e, EVENTS.BATCH_FIRMWARE_UPDATE, VERSION_STABLE, undefined)],
      [EVENTS.IS_NEW_FIRMWARE, (e) => void this.isNewFirmware(e.sender)],
    ];
    for (const [name, handler] of this.handlers) ipc.on(name, handler);
  }

  /**
   * Lets the updates end before the application does: a download stops and nothing more is
   * written, but a write that runs goes on to its end, so that the unit and its mark stay sound.
   */
  static endUpdates(): Promise<void> {
    const headset = HeadsetWrapper.current?.headset;
    const running = headset && updatesRunning.get(headset);
    if (!running) return Promise.resolve();
    Logger.info('HeadsetWrapper: the application ends; waiting for the running update to end');
    running.ending.abort();
    return running.ended;
  }

  private removeHandlers(): void {
    for (const [name, handler] of this.handlers) this.ipc.removeListener(name, handler);
  }

  destroy(): void {
    this.headset.destroy();
  }

  /** The window chosen at the first request that needs one, kept from then on. */
  private chooseWindow(): DownloadWindow | undefined {
    this.win ??= this.deps.windows.getFocusedWindow() ?? this.deps.windows.getMainWindow();
    return this.win;
  }

  private serve(e: IpcMainEvent, name: string, version: VersionSelector | undefined, language: string | undefined): Promise<void> {
    this.chooseWindow();
    return this.downloadUpdate(e.sender, name, version, language);
  }

  private isDeviceConnected(sender: WebContents, payload: unknown): void {
    Logger.info('headsetWrapper - IS_DEVICE_CONNECTED', payload);
    let record: DeviceDetails = { connected: 0 };
    if (this.headset.isConnected()) {
      const read = this.identityForRequest(sender, 'HeadsetWrapper: IS_DEVICE_CONNECTED');
      if (read.kind === 'identity') record = { ...read.identity };
      record.connected = 1;
      Logger.info('Device is connected.');
    }
    record.isDfu = this.headset.isDfu();
    sender.send(EVENTS.IS_DEVICE_CONNECTED + RESPONSE_SUFFIX, record);
  }

  private getDeviceDetails(sender: WebContents): void {
    let answer: DeviceDetails | null = null;
    if (this.headset.isConnected()) {
      const read = this.identityForRequest(sender, 'HeadsetWrapper: GET_DEVICE_DETAILS');
      if (read.kind === 'failed') return;
      if (read.kind === 'identity') answer = { ...read.identity, connected: 1 };
    }
    sender.send(EVENTS.GET_DEVICE_DETAILS + RESPONSE_SUFFIX, answer);
  }

  /** The identity for a request's answer; a read that throws is the window's fatal USB error. */
  private identityForRequest(sender: WebContents, who: string): IdentityForWindow {
    const read = identityUnlessInstalling(this.headset, who);
    if (read.kind === 'failed') sender.send(FATAL_USB_ERROR_PUSH, {});
    return read;
  }

  /** One service push to `sender`, 500 ms from now, with the state of that moment. */
  sendConnectionPush(sender: WebContents): void {
    this.clock.setTimeout(() => {
      // While an installation runs no push is made at all, not even one without the identity.
      if (this.headset.flashing_fw) return;
      const { status } = this.headset;
      // A unit in either download mode is attached, as the device layer reports it: pushed as
      // gone, the window would ask for a unit that is there.
      const isDfu = status === HEADSET_STATUS.HEADSET_REAL_DFU || status === HEADSET_STATUS.HEADSET_SIMULATED_DFU;
      let record: DeviceDetails = { connected: 0 };
      if (this.headset.isConnected() || isDfu) {
        const read = identityUnlessInstalling(this.headset, 'HeadsetWrapper: sendConnectionPush');
        if (read.kind !== 'identity') return;
        record = { ...read.identity, connected: 1 };
        if (isDfu) record.isDfu = true;
      }
      Logger.info('HeadsetWrapper: sendConnectionPush -  sending IS_DEVICE_CONNECTED-push', record);
      sender.send(DEVICE_CONNECTED_PUSH, record);
    }, PUSH_DELAY_MS);
  }

  private async isNewFirmware(sender: WebContents): Promise<void> {
    this.chooseWindow();
    this.serverVersionInfo = undefined;
    const answer = EVENTS.IS_NEW_FIRMWARE + RESPONSE_SUFFIX;
    try {
      const result = await this.checkNewFirmware(sender, false);
      Logger.info('IS_NEW_FIRMWARE response', result, JSON.stringify(result));
      sender.send(answer, result);
    } catch (err) {
      Logger.error('Error IS_NEW_FIRMWARE', err);
      Logger.errorDetail(err);
      Logger.errorDetail(JSON.stringify(err));
      sender.send(answer, { error: failureText(err) });
    }
  }

  /** The check result, {} while an installation runs; throws the failure's text otherwise. */
  async checkNewFirmware(sender: WebContents, forceDownloadInDFU: boolean): Promise<FirmwareCheckResult> {
    Logger.info('HeadsetWrapper: checkNewFirmware ', forceDownloadInDFU);
    if (this.headset.flashing_fw) {
      Logger.info('HeadsetWrapper: flashing_fw');
      return {};
    }
    if (!forceDownloadInDFU && !this.headset.isConnected()) {
      Logger.info('HeadsetWrapper: not connected');
      throw new Error(NO_HEADSET_CONNECTED);
    }
    Logger.info('HeadsetWrapper: checkNewFirmware -  calling getHardwareModel');
    const identity = this.headset.getHardwareModel();
    if (!forceDownloadInDFU) {
      const push = { ...identity, connected: 1 };
      Logger.info('HeadsetWrapper: checkNewFirmware -  sending IS_DEVICE_CONNECTED-push', push);
      sender.send(DEVICE_CONNECTED_PUSH, push);
    }
    const license = this.deps.getLicense();
    if (!license.ok) throw new Error(license.error);
    const address = catalogueAddress(this.serverUrl, license.value, identity.model);
    if (!address.ok) throw new Error(address.error);
    Logger.info('HeadsetWrapper: checking', address.value);
    if (this.serverVersionInfo?.url !== address.value) {
      const item = await this.deps.download(this.requireWindow(), address.value, {
        directory: this.deps.userDataPath,
        filename: FW_INFO_FILE,
        timeout: CATALOGUE_TIMEOUT_MS,
        maxBytes: CATALOGUE_MAX_BYTES,
      });
      const info = parseFwInfo(await readFile(item.getSavePath(), 'utf8'));
      if (!info.ok) throw new Error(info.error);
      for (const text of info.ignored) Logger.error('HeadsetWrapper: the firmware catalogue\'s', text, '- ignored');
      this.serverVersionInfo = { url: address.value, info: info.value };
    }
    const result = buildCheckResult(identity, this.serverVersionInfo.info, license.value);
    Logger.info('HeadsetWrapper: results:', result);
    return result;
  }

  private requireWindow(): DownloadWindow {
    if (!this.win) throw new Error(NO_WINDOW);
    return this.win;
  }

  private progress(sender: WebContents, initiatingEvent: string, progress: UpdateProgress): void {
    sender.send(initiatingEvent + PROGRESS_SUFFIX, progress);
  }

  private answer(sender: WebContents, initiatingEvent: string, response: UpdateResponse): void {
    sender.send(initiatingEvent + RESPONSE_SUFFIX, response);
    this.sendConnectionPush(sender);
  }

  /** Runs `work` unless an update already runs on the unit; ends with exactly one answer. */
  private async exclusive(
    sender: WebContents,
    initiatingEvent: string,
    work: (ending: AbortSignal) => Promise<void>,
    onFailure: (err: unknown) => void,
  ): Promise<void> {
    if (updatesRunning.has(this.headset)) {
      Logger.info('FW update refused - ' + UPDATE_ALREADY_RUNNING);
      this.answer(sender, initiatingEvent, { success: false, error: UPDATE_ALREADY_RUNNING });
      return;
    }
    const ending = new AbortController();
    let end: () => void = () => undefined;
    updatesRunning.set(this.headset, { ending, ended: new Promise<void>((resolve) => (end = resolve)) });
    try {
      await work(ending.signal);
      this.answer(sender, initiatingEvent, { success: true });
    } catch (err) {
      onFailure(err);
      this.answer(sender, initiatingEvent, { success: false, error: failureText(err) });
    } finally {
      updatesRunning.delete(this.headset);
      end();
    }
  }

  downloadUpdate(sender: WebContents, initiatingEvent: string, version: VersionSelector | undefined, language: string | undefined): Promise<void> {
    const forced = initiatingEvent === EVENTS.RECOVERY_FIRMWARE_UPDATE;
    return this.exclusive(
      sender,
      initiatingEvent,
      async (ending) => {
        this.progress(sender, initiatingEvent, { status: STATUS_DOWNLOADING_VERSION_INFO });
        const result = await this.checkNewFirmware(sender, forced);
        this.progress(sender, initiatingEvent, { status: STATUS_DOWNLOADING_FW, progress: 0 });
        const chosen = chooseFirmwareUrl(result, version);
        if (!chosen.ok) throw new Error(chosen.error);
        const address = packageAddress(chosen.value, this.headset, language);
        if (!address.ok) throw new Error(address.error);
        Logger.info('Downloading FW URL', address.value);
        const candidate = join(this.deps.userDataPath, FIRMWARE_DOWNLOAD_FILE);
        // The unit that goes away ends the download at once, also one that receives nothing.
        const stillWanted = () => forced || this.headset.isConnected();
        const unitGone = new AbortController();
        const stopWatching = this.deps.watchReports(() => {
          if (!stillWanted()) unitGone.abort();
        });
        try {
          await this.downloadPackage(
            address.value,
            (fraction) => {
              this.progress(sender, initiatingEvent, { status: STATUS_DOWNLOADING_FW, progress: 100 * fraction });
              return stillWanted();
            },
            AbortSignal.any([unitGone.signal, ending]),
          ).finally(stopWatching);
          if (!forced && !this.headset.isConnected()) throw new Error(NO_HEADSET_CONNECTED);
          this.progress(sender, initiatingEvent, { status: STATUS_INSTALLING_FW });
          const win = this.win;
          const progress = (n: number) => {
            if (!win || win.isDestroyed()) return;
            try {
              this.progress(sender, initiatingEvent, { status: STATUS_INSTALLING_FW, progress: n });
              win.setProgressBar(n / 100);
            } catch (err) {
              console.error('Installation progress could not be shown:', err);
            }
          };
          await this.headset.loadFW(candidate, progress, {
            beforeFirstWrite: async () => {
              refuseWhenEnding(ending);
              await rename(candidate, join(this.deps.userDataPath, FIRMWARE_FILE));
            },
          });
        } finally {
          // A package that was not installed is of no further use; a failed removal must not hide the outcome.
          await rm(candidate, { force: true }).catch(() => undefined);
        }
      },
      (err) => Logger.info('FW update failed - ' + failureText(err)),
    );
  }

  /** Downloads the package beside the saved one. */
  private async downloadPackage(url: string, onProgress: (fraction: number) => boolean, signal: AbortSignal): Promise<void> {
    await this.deps.download(this.requireWindow(), url, {
      directory: this.deps.userDataPath,
      filename: FIRMWARE_DOWNLOAD_FILE,
      timeout: PACKAGE_TIMEOUT_MS,
      onProgress,
      signal,
    });
  }

  /** Writes the saved package again into a unit in its firmware-download mode. */
  flashLastFW(sender: WebContents, initiatingEvent: string): Promise<void> {
    return this.exclusive(
      sender,
      initiatingEvent,
      async (ending) => {
        await this.headset.loadFW(
          join(this.deps.userDataPath, FIRMWARE_FILE),
          (n) => this.progress(sender, initiatingEvent, { status: STATUS_INSTALLING_FW, progress: n }),
          { beforeFirstWrite: async () => refuseWhenEnding(ending) },
        );
      },
      (err) => Logger.info('flashLastFw - Error flashing image - ', err),
    );
  }
}
