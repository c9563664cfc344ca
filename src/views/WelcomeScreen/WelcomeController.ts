// The welcome screen's state and behaviour, apart from drawing: the application's own update
// (check, download with its watchdog, install), the look at the network, and the wait for a unit
// that leads on to the update screen.
import { ScreenController } from '../../components/screenController';
import { moveSoon } from '../../components/screenMoves';
import type { DeviceState } from '../../components/types';
import { routes } from '../../constants/routes';
import { SUPPORT_URL } from '../../constants/urls';
import type { AutoUpdateReceiver } from '../../library/AutoUpdaterWindow';
import type { Clock, TimerHandle } from '../../library/Clock';
import Logger from '../../library/Logger';
import type { StringTable } from '../../resources/strings/stringTable';
import type { ProgressInfo, UpdateFailure } from '../../platform/updater/types';
import type { OnlineStatus } from './onlineStatus';
import {
  deviceCheck,
  leadsToUpdateScreen,
  onlineWatch,
  ON_REPORT,
  ON_RETRY,
  WATCHDOG_FAILED,
  watchdogVerdict,
  welcomeContent,
  type Move,
  type SelfUpdateFlags,
} from './welcomeRules';

/** What the frame hands the screen at each drawing. */
export interface WelcomeInputs {
  device: DeviceState;
  language: string;
  strings: StringTable;
}

export interface WelcomeState extends SelfUpdateFlags {
  appDownloadProgress: number;
  device: DeviceState;
  language: string;
  strings: StringTable;
  skipAutoUpdate: unknown;
  noInternet: boolean;
  manualAutoUpdate: boolean;
}

export interface WelcomeDeps {
  clock: Clock;
  onlineStatus: OnlineStatus;
  /** Whether the download watchdog runs. */
  osIsWindows: boolean;
  /** The self-update relay of the window. */
  relay: {
    checkForUpdates(receiver: AutoUpdateReceiver): void;
    downloadUpdate(): void;
    quitAndInstallUpdate(): void;
  };
  openExternal(url: string): void;
  replaceRoute(path: string): void;
}

const CHECK_NETWORK_TIMEOUT = 2000;
const ONLINE_POLL_MS = 1000;

const MOVES: Record<Move, { line: string; path: string; withDevice: boolean }> = {
  updateDevice: { line: 'WelcomeScreen: moveToDeviceUpdateScreen', path: routes.UPDATE_DEVICE.path, withDevice: false },
  usbError: { line: 'Device with FW USB error found', path: routes.USB_ERROR_UNIT.path, withDevice: true },
  unsupported: { line: 'Unsupported device found', path: routes.UNSUPPORTED_UNIT.path, withDevice: true },
};

function initialWelcomeState(inputs: WelcomeInputs, routeState: unknown): WelcomeState {
  return {
    loading: true,
    updateAvailable: false,
    downloadingUpdate: false,
    appDownloadProgress: 0,
    downloadingUpdateComplete: false,
    waitingForDevice: false,
    updateError: false,
    device: inputs.device,
    language: inputs.language,
    strings: inputs.strings,
    skipAutoUpdate: routeState ?? undefined,
    noInternet: false,
    manualAutoUpdate: false,
  };
}

export class WelcomeController extends ScreenController<WelcomeState> implements AutoUpdateReceiver {
  /** The screen's state at its last drawing; undefined before the first. */
  private drawn: WelcomeState | undefined;
  private unsubscribeOnline: (() => void) | undefined;
  private onlinePoll: TimerHandle | undefined;
  /** The download watchdog: at most one runs. */
  private onlineCheck: TimerHandle | undefined;
  // Reports of the relay that reach a removed screen are ignored.
  private shown = false;

  constructor(
    inputs: WelcomeInputs,
    routeState: unknown,
    private readonly deps: WelcomeDeps,
  ) {
    super(initialWelcomeState(inputs, routeState));
  }

  mount(): void {
    this.shown = true;
    Logger.info('WelcomeScreen: Mounted');
    if (this.state.skipAutoUpdate === undefined) {
      Logger.info('WelcomeScreen: Checking for app updates');
      this.deps.relay.checkForUpdates(this);
    } else {
      this.autoUpdateNotAvailable();
    }
    this.unsubscribeOnline = this.deps.onlineStatus.subscribe(this.updateOnlineStatus);
    this.onlinePoll = this.deps.clock.setInterval(this.updateOnlineStatus, ONLINE_POLL_MS);
    // Drawn once more once started: the unit record the screen opened with is taken in then, as
    // at every later drawing (a unit with a firmware fault leaves at once).
    this.set({});
  }

  unmount(): void {
    this.shown = false;
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = undefined;
    if (this.onlinePoll !== undefined) this.deps.clock.clearInterval(this.onlinePoll);
    this.onlinePoll = undefined;
    this.clearOnlineCheck();
  }

  /**
   * After each drawing, with the frame's inputs of that drawing: a connected unit leads on, and
   * from the second drawing on, a new unit record and language are taken in.
   */
  afterDraw(inputs: WelcomeInputs): void {
    const previous = this.drawn;
    this.drawn = this.state;
    if (welcomeContent(this.state) === 'unitConnected' && !this.state.device.fwError) {
      Logger.info('WelcomeScreen: renderContent - calling moveToDeviceUpdateScreen - ');
      this.moveToDeviceUpdateScreen();
    }
    if (previous) this.takeInputs(inputs, previous);
  }

  private takeInputs(inputs: WelcomeInputs, previous: WelcomeState): void {
    const stored = this.state.device;
    const incoming = inputs.device;
    Logger.info('WelcomeScreen: componentDidUpdate - stored device %s incoming device %s', stored, incoming);
    const check = deviceCheck(stored, incoming, previous.waitingForDevice);
    if (check?.rule === 'unsupported') Logger.info('WelcomeScreen: unsupported device - stored %s incoming %s', stored, incoming);
    if (check?.rule === 'connection-changed') Logger.info('WelcomeScreen: device connection changed to %s', incoming.connected);
    if (check?.replace) this.set({ device: incoming });
    if (check?.move === 'usbError') Logger.info('WelcomeScreen: device reports a firmware USB error');
    if (check?.move === 'updateDevice') Logger.info('WelcomeScreen: device connected while waiting for it');
    if (check?.move) this.move(check.move);

    if (inputs.language !== this.state.language) this.set({ language: inputs.language, strings: inputs.strings });
  }

  private clearOnlineCheck(): void {
    if (this.onlineCheck !== undefined) this.deps.clock.clearTimeout(this.onlineCheck);
    this.onlineCheck = undefined;
  }

  // ---- the reports of the self-update relay

  autoUpdateError = (failure?: UpdateFailure): void => {
    if (!this.shown) return;
    Logger.error('autoUpdateError', failure);
    this.set({ ...ON_REPORT.autoUpdateError, manualAutoUpdate: this.deps.onlineStatus.isOnline() });
  };

  autoUpdateAvailable = (): void => {
    if (!this.shown) return;
    this.set(ON_REPORT.autoUpdateAvailable);
  };

  autoUpdateNotAvailable = (): void => {
    if (!this.shown) return;
    this.set(ON_REPORT.autoUpdateNotAvailable);
    if (leadsToUpdateScreen(this.state.device)) {
      Logger.info('WelcomeScreen: autoUpdateNotAvailable - calling moveToDeviceUpdateScreen ');
      this.moveToDeviceUpdateScreen();
    }
  };

  autoUpdateDownloaded = (): void => {
    if (!this.shown) return;
    this.clearOnlineCheck();
    this.set(ON_REPORT.autoUpdateDownloaded);
  };

  autoUpdateDownloadProgress = (progress: ProgressInfo): void => {
    if (!this.shown) return;
    this.set({ ...ON_REPORT.autoUpdateDownloadProgress, appDownloadProgress: progress.percent });
  };

  // ---- the network

  private readonly updateOnlineStatus = (): void => {
    const online = this.deps.onlineStatus.isOnline();
    if (!online) console.log('WelcomeScreen: the machine is offline');
    const changes = onlineWatch(this.state, online);
    if (changes) this.set(changes);
  };

  private checkOnlineStatus(): void {
    // A second chain would outlive the one handle that can stop it.
    this.clearOnlineCheck();
    this.onlineCheck = this.deps.clock.setTimeout(() => {
      this.onlineCheck = undefined;
      const verdict = watchdogVerdict(this.state, this.deps.onlineStatus.isOnline());
      if (verdict === 'watch-again') {
        Logger.info('Checking status in timeout');
        this.checkOnlineStatus();
      } else if (verdict === 'failed') {
        Logger.info('Timeout is not online');
        this.set(WATCHDOG_FAILED);
      }
    }, CHECK_NETWORK_TIMEOUT);
  }

  // ---- the buttons

  onDownloadUpdate = (): void => {
    if (this.deps.osIsWindows) this.checkOnlineStatus();
    this.set({ updateAvailable: false, downloadingUpdate: true });
    this.deps.relay.downloadUpdate();
  };

  onInstallUpdate = (): void => {
    this.deps.relay.quitAndInstallUpdate();
  };

  onRetryClick = (): void => {
    this.set(ON_RETRY);
    this.deps.relay.checkForUpdates(this);
  };

  onNoInternetRetry = (): void => {
    this.set({ noInternet: !this.deps.onlineStatus.isOnline() });
    this.onRetryClick();
  };

  onNeedSupport = (): void => {
    this.deps.openExternal(SUPPORT_URL);
  };

  onInterruptedDialogOk = (): void => {
    Logger.info('WelcomeScreen: btnCallback - calling moveToDeviceUpdateScreen');
    this.moveToDeviceUpdateScreen();
  };

  private moveToDeviceUpdateScreen(): void {
    this.move('updateDevice');
  }

  /** Never cancelled: it needs only the history, which outlives the screen. */
  private move(target: Move): void {
    const { line, path, withDevice } = MOVES[target];
    if (withDevice) Logger.info(line, this.state.device);
    else Logger.info(line);
    moveSoon(this.deps.clock, () => this.deps.replaceRoute(path));
  }

  // ---- state

  private set(patch: Partial<WelcomeState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }
}
