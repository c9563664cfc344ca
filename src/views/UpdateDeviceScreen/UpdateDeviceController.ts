// The update screen's state and behaviour, apart from drawing: the firmware check, the offer,
// the installation with its progress, the outcome and the quit question.
import { ScreenController } from '../../components/screenController';
import { moveSoon } from '../../components/screenMoves';
import type { DeviceState } from '../../components/types';
import type { RouteState } from '../../constants/routes';
import type { StringTable } from '../../resources/strings/stringTable';
import { routes, skipAutoUpdate } from '../../constants/routes';
import { EVENTS, PROGRESS_SUFFIX, RESPONSE_SUFFIX, WINDOW_MESSAGES } from '../../library/headset/consts/messages';
import { MODELS } from '../../library/headset/consts/models';
import { HEADSET_STATUS } from '../../library/headset/consts/statuses';
import { VERSION_STABLE } from '../../library/headset/consts/versionSelectors';
import type {
  FirmwareCheckResult,
  SuperUserEntry,
  UpdateProgress,
  UpdateRequest,
  UpdateResponse,
  VersionSelector,
} from '../../library/headset/records';
import type { Clock } from '../../library/Clock';
import Logger from '../../library/Logger';
import type { LogTailReply } from '../../library/logTailRecords';
import type { IpcRendererListener } from '../../platform/desktop/page';
import {
  decideOffer,
  installedVersionText,
  preselectVersion,
  progressValue,
  statusText,
  translateText,
} from './firmwareRules';
import { buildFwUpdateEvent } from './fwUpdateEvent';

export interface ScreenInputs {
  device: DeviceState;
  language: string;
  strings: StringTable;
}

/**
 * The device here is the screen's own copy, which follows the frame's device only in the cases
 * named in followInputs. Several view flags may be set at once; screenContent ranks them.
 */
export interface UpdateDeviceState {
  device: DeviceState;
  language: string;
  strings: StringTable;
  checkingForUpdates: boolean;
  noInternet: boolean;
  newVersionAvailable: boolean;
  updatingFirmware: boolean;
  latestFwVersion: string | undefined;
  fwUpdateProgress: number;
  updatingFirmwareStatus: string;
  superUserFWUrls: SuperUserEntry[];
  additionalVersionsAvailable: boolean;
  hasBetaVersion: boolean;
  hasAdditionalVersion: boolean;
  fwInstallVersion: VersionSelector;
  askToChooseVersion: boolean;
  stableVersion: string | undefined;
  betaVersion: string | undefined;
  betaBuildNumber: string | undefined;
  showDeviceUpToDateScreen: boolean;
  showQuitConfirm: boolean;
  chosenLanguage: string | null | undefined;
}

/**
 * removeListener has to be given the same function object that was passed to on.
 */
export interface MessageChannel {
  send(name: string, payload?: unknown): void;
  on(name: string, listener: IpcRendererListener): void;
  removeListener(name: string, listener: IpcRendererListener): void;
}

export interface UpdateDeviceDeps {
  channel: MessageChannel;
  replaceRoute(path: string, state?: RouteState): void;
  clock: Clock;
  /**
   * The controller passes the last progress value as errorCode, for a success as well as for a
   * failure.
   */
  reportInstallation(
    device: DeviceState,
    newFWVersion: string | null,
    previousFWVersion: string | undefined,
    installationSuccessful: boolean,
    errorCode: number,
    errorMessage: string | undefined,
  ): Promise<unknown>;
  readUfxLogTail(): Promise<LogTailReply>;
  /** Holds the logs' upload until the record's line is written. */
  holdLogUpload(writing: Promise<unknown>): void;
  openExternal(url: string): void;
  host: { os: string; osVersion: string | undefined; buildNumber: number | undefined };
  supportUrl: string;
  releaseNotesUrl(model: string | undefined): string | undefined;
}

/**
 * Check, update and recovery answers have names of their own, built from the request name and a
 * suffix: 'is-new-firmware' is answered by 'is-new-firmware-response'.
 */
const MESSAGES = {
  checkResponse: EVENTS.IS_NEW_FIRMWARE + RESPONSE_SUFFIX,
  updateProgress: EVENTS.FIRMWARE_UPDATE + PROGRESS_SUFFIX,
  recoveryProgress: EVENTS.RECOVERY_FIRMWARE_UPDATE + PROGRESS_SUFFIX,
  updateResponse: EVENTS.FIRMWARE_UPDATE + RESPONSE_SUFFIX,
  recoveryResponse: EVENTS.RECOVERY_FIRMWARE_UPDATE + RESPONSE_SUFFIX,
  close: WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE,
} as const;

/**
 * A payload that is null or no object becomes an empty record, so handlers can read fields without
 * a guard. The cast checks no field, which is why every field is typed as optional.
 */
function asRecord<T>(payload: unknown): Partial<T> {
  return typeof payload === 'object' && payload !== null ? (payload as Partial<T>) : {};
}

/** An answer fails when it carries an error; a plain refusal without one is no success either. */
function failedAnswer(answer: Partial<UpdateResponse>): boolean {
  // A null error counts as no error, so { success: true, error: null } is a success, while {
  // success: false } fails without any text.
  return (answer.error !== undefined && answer.error !== null) || answer.success === false;
}

/**
 * The name and message of an Error are not enumerable, so JSON.stringify would print a plain Error
 * as {}. Copying them keeps them in the log line.
 */
function describeFailure(err: unknown): unknown {
  if (err instanceof Error) return { name: err.name, message: err.message };
  return err;
}

export type ScreenContent = 'none' | 'checking' | 'noInternet' | 'newVersion' | 'updating' | 'upToDate';

/**
 * A unit in firmware-download mode counts as present even when its status says disconnected;
 * otherwise the screen would leave a unit that it is about to recover.
 */
function withoutUnit(device: DeviceState): boolean {
  return device.connected === HEADSET_STATUS.HEADSET_DISCONNECTED && !device.isDfu;
}

/** The one view shown: the first whose state is set. */
export function screenContent(s: UpdateDeviceState): ScreenContent {
  // The order matters where flags overlap. A reinstall starts with showDeviceUpToDateScreen still
  // set, and 'updating' wins because it is tested earlier.
  if (withoutUnit(s.device)) return 'none';
  if (s.checkingForUpdates) return 'checking';
  if (s.noInternet) return 'noInternet';
  if (s.newVersionAvailable) return 'newVersion';
  if (s.updatingFirmware) return 'updating';
  if (s.showDeviceUpToDateScreen) return 'upToDate';
  return 'none';
}

/**
 * The check flag is set from the start, so the first drawing already shows the checking view,
 * before mount has sent anything.
 */
export function initialUpdateDeviceState(inputs: ScreenInputs): UpdateDeviceState {
  return {
    device: inputs.device,
    language: inputs.language,
    strings: inputs.strings,
    checkingForUpdates: true,
    noInternet: false,
    newVersionAvailable: false,
    updatingFirmware: false,
    latestFwVersion: undefined,
    fwUpdateProgress: 0,
    updatingFirmwareStatus: inputs.strings.update_device_updating_title,
    superUserFWUrls: [],
    additionalVersionsAvailable: false,
    hasBetaVersion: false,
    hasAdditionalVersion: false,
    fwInstallVersion: VERSION_STABLE,
    askToChooseVersion: false,
    stableVersion: undefined,
    betaVersion: undefined,
    betaBuildNumber: undefined,
    showDeviceUpToDateScreen: false,
    showQuitConfirm: false,
    chosenLanguage: undefined,
  };
}

export class UpdateDeviceController extends ScreenController<UpdateDeviceState> {
  private inputs: ScreenInputs;
  /**
   * Handles of route changes that are scheduled but not yet carried out. Several may wait at once,
   * and all are dropped when an installation starts or the screen goes.
   */
  private readonly pendingMoves = new Set<unknown>();
  /**
   * Built once and kept, because unmount must remove the very functions that mount added.
   */
  private readonly handlers: [string, IpcRendererListener][];
  /**
   * Guards followInputs, so that inputs arriving before mount or after unmount schedule no route
   * change.
   */
  private mounted = false;
  /**
   * Makes afterDraw leave once, however many drawings follow before the route has changed.
   */
  private leftWithoutUnit = false;

  constructor(
    inputs: ScreenInputs,
    private readonly deps: UpdateDeviceDeps,
  ) {
    super(initialUpdateDeviceState(inputs));
    this.inputs = inputs;
    this.handlers = [
      [MESSAGES.checkResponse, (_e, reply) => this.onNewFirmwareCheck(asRecord<FirmwareCheckResult>(reply))],
      [MESSAGES.updateProgress, (_e, p) => this.onFirmwareUpdateProgress(asRecord<UpdateProgress>(p))],
      [MESSAGES.recoveryProgress, (_e, p) => this.onFirmwareUpdateProgress(asRecord<UpdateProgress>(p))],
      [MESSAGES.updateResponse, (_e, r) => this.onFirmwareUpdateFinish(asRecord<UpdateResponse>(r))],
      [MESSAGES.recoveryResponse, (_e, r) => this.onFirmwareUpdateFinish(asRecord<UpdateResponse>(r))],
      [MESSAGES.close, () => this.onApplicationClose()],
    ];
  }

  mount(): void {
    this.mounted = true;
    Logger.info('UpdateDeviceScreen: Mounted');
    const copy = this.state.device;
    const unsupported = !!copy.notSupported || copy.model === MODELS.ORSA1;
    // These moves come before any installation is started, since both do nothing once
    // updatingFirmware is set. They are delayed, so the rest of mount still runs and a supported
    // or unsupported unit outside firmware-download mode is checked meanwhile.
    if (unsupported) this.moveToUnsupportedDevice();
    else if (withoutUnit(copy)) this.moveToMainScreen();
    // The listeners go on before the first request is sent, so that its answer cannot arrive
    // unheard.
    for (const [name, handler] of this.handlers) this.deps.channel.on(name, handler);
    if (!copy.isDfu) this.checkForUpdates();
    // An unsupported unit is never written to, also not in firmware-download mode.
    else if (!unsupported) this.startFirmwareRecovery();
  }

  unmount(): void {
    // Cleared first, so that nothing below can schedule another move through followInputs.
    this.mounted = false;
    for (const [name, handler] of this.handlers) this.deps.channel.removeListener(name, handler);
    this.cancelPendingMoves();
    // The main process is waiting for an answer: without one it would quit at the next close unasked.
    if (this.state.showQuitConfirm) this.deps.channel.send(WINDOW_MESSAGES.CANCEL_CONFIRM);
  }

  /** New inputs from the frame. */
  setInputs(inputs: ScreenInputs): void {
    // Stored even before mount, when followInputs ignores them; the first state change after mount
    // then takes them in.
    this.inputs = inputs;
    this.followInputs();
    this.notify();
  }

  /** After a drawing: without a unit there is nothing to show here. */
  afterDraw(): void {
    // This leaves directly instead of through scheduleMove, as there is no view worth keeping for
    // a short while.
    if (this.leftWithoutUnit || !withoutUnit(this.state.device)) return;
    this.leftWithoutUnit = true;
    this.deps.replaceRoute(routes.WELCOME.path, skipAutoUpdate);
  }

  // --- the firmware check and the offer

  checkForUpdates = (): void => {
    Logger.info('UpdateDeviceScreen: checkForUpdates');
    // Both flags are set together because Try again comes here too: the failed view has to give
    // way to the checking view.
    this.set({ checkingForUpdates: true, noInternet: false });
    Logger.info('UpdateDeviceScreen: sending IS_NEW_FIRMWARE');
    this.deps.channel.send(EVENTS.IS_NEW_FIRMWARE);
  };

  onNewFirmwareCheck(reply: Partial<FirmwareCheckResult>): void {
    Logger.info('onNewFirmwareCheck - %s', reply);
    if (reply.error !== undefined && reply.error !== null) {
      // An interrupted unit keeps the checking view until the scheduled move runs. Any other unit
      // gets the no-connection view, from which the check can be repeated.
      if (this.state.device.wasInterrupted) this.moveToUnrecognizedDeviceScreen();
      else this.set({ checkingForUpdates: false, noInternet: true });
      return;
    }
    const offer = decideOffer(reply, this.state.device);
    // Without a newer version the up-to-date flag is set. An empty answer without an error ends up
    // there as well, and not in the no-connection view.
    this.set({
      checkingForUpdates: false,
      ...offer,
      ...(offer.newVersionAvailable ? {} : { showDeviceUpToDateScreen: true }),
    });
  }

  // --- starting an installation

  onUpdateFirmware = (lang: string | null | undefined): void => {
    const s = this.state;
    // With nothing but the stable version on offer there is nothing to ask, and the installation
    // starts with the selector as it stands.
    if (!s.additionalVersionsAvailable) {
      this.startInstallFirmware(lang);
      return;
    }
    Logger.info('Let user choose version');
    const fwInstallVersion = preselectVersion({
      device: s.device,
      hasBetaVersion: s.hasBetaVersion,
      betaVersion: s.betaVersion,
      betaBuildNumber: s.betaBuildNumber,
      superUserFWUrls: s.superUserFWUrls,
      fwInstallVersion: s.fwInstallVersion,
    });
    // The language is kept here while the dialog is open, because the dialog hands back only a
    // version.
    this.set({ askToChooseVersion: true, chosenLanguage: lang, fwInstallVersion });
  };

  onVersionChange = (version: VersionSelector): void => {
    this.set({ fwInstallVersion: String(version) });
  };

  closeChooseVersion = (): void => {
    Logger.info('closeChooseVersion');
    // Resetting the selector drops the abandoned choice. A unit on 5.0 whose user picked 4.9 and
    // cancelled gets 5.0 preselected again at the next opening.
    this.set({ askToChooseVersion: false, fwInstallVersion: VERSION_STABLE });
  };

  onChooseVersion = (): void => {
    Logger.info('onChooseVersion', this.state.fwInstallVersion);
    this.set({ askToChooseVersion: false });
    this.startInstallFirmware(this.state.chosenLanguage);
  };

  startInstallFirmware(lang: string | null | undefined): void {
    // A second click before the view went away must not start a second flash.
    if (this.state.updatingFirmware) return;
    const request: UpdateRequest = { version: this.state.fwInstallVersion, language: lang };
    // A move scheduled before the click would otherwise take the screen away in the middle of the
    // installation.
    this.cancelPendingMoves();
    // The flag is set before the request goes out, which is what stops a second click. The offer
    // has to be cleared with it, since screenContent ranks the offer above the progress.
    this.set({ updatingFirmware: true, newVersionAvailable: false });
    Logger.info('startInstallFirmware - %s', request);
    this.deps.channel.send(EVENTS.FIRMWARE_UPDATE, request);
  }

  startFirmwareRecovery(): void {
    // A recovery begins without a check, so the initial check flag is cleared here or it would
    // hide the progress. The request carries no version and no language.
    this.set({ checkingForUpdates: false, updatingFirmware: true, newVersionAvailable: false });
    Logger.info('startFirmwareRecovery');
    this.deps.channel.send(EVENTS.RECOVERY_FIRMWARE_UPDATE);
  }

  // --- progress and outcome

  onFirmwareUpdateProgress(p: Partial<UpdateProgress>): void {
    Logger.info('onFirmwareUpdateProgress - %s', p);
    const s = this.state;
    const patch: Partial<UpdateDeviceState> = {};
    // Undefined stands for a report without a usable number and leaves the ring as it is: 45.9
    // becomes 45, Infinity is ignored. A lower value is accepted, as the progress may start again.
    const value = progressValue(p.progress);
    if (value !== undefined && value !== s.fwUpdateProgress) {
      Logger.info('onFirmwareUpdateProgress - Setting progress', value);
      patch.fwUpdateProgress = value;
    }
    // An unknown status word gives undefined, and the last known text stays.
    const text = statusText(p.status, s.strings);
    if (text !== undefined && text !== s.updatingFirmwareStatus) patch.updatingFirmwareStatus = text;
    if (Object.keys(patch).length > 0) this.set(patch);
  }

  onFirmwareUpdateFinish(response: Partial<UpdateResponse>): void {
    Logger.info('onFirmwareUpdateFinish - %s', response);
    // This runs before the outcome is handled. Clearing the flag first also keeps unmount from
    // sending a second CANCEL_CONFIRM.
    if (this.state.showQuitConfirm) {
      // The question goes away unanswered: tell the main process to ask again at the next close.
      this.set({ showQuitConfirm: false });
      this.deps.channel.send(WINDOW_MESSAGES.CANCEL_CONFIRM);
    }
    if (failedAnswer(response)) {
      const errorText = typeof response.error === 'string' ? response.error : undefined;
      Logger.info('onFirmwareUpdateFinish - Error', errorText);
      // The details are logged before the move is scheduled. updatingFirmware stays set
      // afterwards, which keeps other moves from overtaking the outcome.
      this.logFWEventDetails(false, errorText);
      this.moveToProblemUpdatingFirmwareScreen();
    } else {
      Logger.info('onFirmwareUpdateFinish - Finished');
      this.logFWEventDetails(true);
      this.moveToUpdateDeviceComplete();
    }
  }

  /** Reports the installation and writes its record; both follow the main process's answer. */
  logFWEventDetails(succeeded: boolean, errorText?: string): void {
    const s = this.state;
    const newVersion = installedVersionText(s.fwInstallVersion, s.stableVersion);
    // The stable version is known only from a check. A recovery has had none, so it is not
    // reported to the service, but its record is still written below.
    if (s.stableVersion) {
      this.deps
        .reportInstallation(s.device, newVersion, s.device.fwVersion, succeeded, s.fwUpdateProgress, errorText)
        .catch(() => undefined);
    }
    const { os, osVersion, buildNumber } = this.deps.host;
    const record = buildFwUpdateEvent({
      succeeded,
      fwUpdateProgress: s.fwUpdateProgress,
      os,
      osVersion,
      buildNumber,
      device: s.device,
      modelUpdatedVersion: newVersion,
    });
    // The pending read owns the record: its line is written even after the screen is gone.
    const writing = this.deps.readUfxLogTail().then(
      (reply) => {
        // A reply without text replaces the record by one error line. The final null makes sure
        // that even an undefined reply gives printable JSON.
        if (typeof reply?.text !== 'string') {
          Logger.error(JSON.stringify(reply?.error ?? reply ?? null));
          return;
        }
        record.lastUfxLibLogLines = reply.text;
        Logger.info(JSON.stringify(record));
      },
      (err: unknown) => Logger.error(JSON.stringify(describeFailure(err))),
    );
    // The promise settles after the line is written or the read has failed; both branches handle
    // their case, so a failed read does not reject it.
    this.deps.holdLogUpload(writing);
  }

  // --- the quit question

  onApplicationClose(): void {
    Logger.info('Checking UpdateDevice on closing: ' + String(this.state.updatingFirmware));
    // An idle screen agrees to the close at once. During an installation the answer waits for
    // onConfirm, onCancel, the outcome or the unmount.
    if (this.state.updatingFirmware) this.set({ showQuitConfirm: true });
    else this.deps.channel.send(WINDOW_MESSAGES.QUIT_CONFIRM);
  }

  onConfirm = (): void => {
    this.deps.channel.send(WINDOW_MESSAGES.QUIT_CONFIRM);
    this.set({ showQuitConfirm: false });
  };

  onCancel = (): void => {
    this.set({ showQuitConfirm: false });
    this.deps.channel.send(WINDOW_MESSAGES.CANCEL_CONFIRM);
  };

  // --- links

  onNeedSupport = (): void => {
    this.deps.openExternal(this.deps.supportUrl);
  };

  onWhatsNew = (): void => {
    const url = this.deps.releaseNotesUrl(this.state.device.model);
    if (url) this.deps.openExternal(url);
  };

  // --- moves
  // Once an installation has started only its outcome moves the screen, whichever comes first,
  // the answer or a push of the unit going: the outcome screen and its log upload must follow.

  private moveToUnsupportedDevice(): void {
    // Needed because followInputs calls this after any change, also during an installation.
    if (this.state.updatingFirmware) return;
    Logger.info('Not updating device - unsupported device found', this.state.device);
    this.scheduleMove(routes.UNSUPPORTED_UNIT.path);
  }

  /**
   * A unit often disconnects while it is being flashed, and leaving then would lose the outcome
   * screen.
   */
  private moveToMainScreen(): void {
    if (this.state.updatingFirmware) return;
    Logger.info('UpdateDeviceScreen - moveToMainScreen');
    this.scheduleMove(routes.WELCOME.path, skipAutoUpdate);
  }

  private moveToUnrecognizedDeviceScreen(): void {
    this.scheduleMove(routes.DEVICE_NOT_RECOGNIZED.path, skipAutoUpdate);
  }

  private moveToProblemUpdatingFirmwareScreen(): void {
    Logger.info('Not updating device - problem updating firmware', this.state.device);
    this.scheduleMove(routes.PROBLEM_UPDATING_FIRMWARE.path);
  }

  private moveToUpdateDeviceComplete(): void {
    Logger.info('Finished updating firmware', this.state.device);
    this.scheduleMove(routes.UPDATE_DEVICE_DONE.path);
  }

  /**
   * Goes through moveSoon so that the current view stays briefly. The handle is remembered until
   * the move runs, so that it can be cancelled.
   */
  private scheduleMove(path: string, state?: RouteState): void {
    const handle: unknown = moveSoon(this.deps.clock, () => {
      this.pendingMoves.delete(handle);
      this.deps.replaceRoute(path, state);
    });
    this.pendingMoves.add(handle);
  }

  private cancelPendingMoves(): void {
    for (const handle of this.pendingMoves) this.deps.clock.clearTimeout(handle);
    this.pendingMoves.clear();
  }

  // --- state

  private set(patch: Partial<UpdateDeviceState>): void {
    // A new object is made for each change. The inputs are followed before the notification, so
    // the view is drawn once, from the combined state.
    this.state = { ...this.state, ...patch };
    this.followInputs();
    this.notify();
  }

  /** The four tests run after every change of the inputs or of the screen's own state. */
  private followInputs(): void {
    if (!this.mounted) return;
    const input = this.inputs;
    const s = this.state;
    const patch: Partial<UpdateDeviceState> = {};
    if (input.language !== s.language) {
      // Language and strings change together. The status line is stored as finished text, so it is
      // looked up in the old strings and replaced by its counterpart in the new ones.
      patch.language = input.language;
      patch.strings = input.strings;
      patch.updatingFirmwareStatus = translateText(s.updatingFirmwareStatus, s.strings, input.strings);
    }
    // For a unit that becomes unsupported the copy is compared, while ORSA1 is tested by its model
    // alone, whatever its flags say.
    if ((input.device.notSupported && !s.device.notSupported) || input.device.model === MODELS.ORSA1) {
      this.moveToUnsupportedDevice();
    }
    // The unit an installation started on is the one its record and report tell of.
    if (!s.updatingFirmware) {
      // A unit that drops into firmware-download mode before an installation was started is not
      // recognised any more; that screen's Try again recovers it. Its record holds markers, not an
      // identity, so the copy keeps the last one until the screen has left.
      if (input.device.isDfu && !s.device.isDfu) {
        this.moveToUnrecognizedDeviceScreen();
      } else if (
        (s.device.connected === HEADSET_STATUS.HEADSET_DISCONNECTED &&
          input.device.connected !== HEADSET_STATUS.HEADSET_DISCONNECTED) ||
        input.device.fwVersion !== s.device.fwVersion
      ) {
        // The copy is replaced as a whole when a lost unit comes back or the firmware version
        // differs. A changed name alone is not taken in, but a name that comes with a new version
        // is.
        patch.device = input.device;
      }
    }
    // Any status other than connected leaves the screen, so a unit that is still connecting does
    // too, unless an installation is running.
    if (input.device.connected !== HEADSET_STATUS.HEADSET_CONNECTED) this.moveToMainScreen();
    // Assigned directly and not through set, which would call this method again.
    if (Object.keys(patch).length > 0) this.state = { ...this.state, ...patch };
  }
}
