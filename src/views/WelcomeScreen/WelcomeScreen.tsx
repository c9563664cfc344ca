// "/welcome": first the application's own update, then waiting for a unit.
import { Box, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import HeaderLabel from '../../components/HeaderLabel';
import Loading from '../../components/Loading';
import { MOVE_DELAY_MS } from '../../components/moveToMainScreen';
import type { DeviceState, ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { BROWNISH_GREY } from '../../constants/colors';
import { routes } from '../../constants/routes';
import { SUPPORT_URL } from '../../constants/urls';
import { OS_IS_WINDOWS } from '../../constants/versions';
import { checkForUpdates, downloadUpdate, quitAndInstallUpdate, type AutoUpdateReceiver } from '../../library/AutoUpdaterWindow';
import Logger from '../../library/Logger';
import { openExternal } from '../../platform/desktop/page';
import type { ProgressInfo, UpdateFailure } from '../../platform/updater/types';
import NoInternet from '../../components/NoInternet';
import DeviceConnecting from './DeviceConnecting';
import DownloadFailedScreen from './DownloadFailedScreen';
import DownloadingUpdate from './DownloadingUpdate';
import DownloadingUpdateComplete from './DownloadingUpdateComplete';
import FWUpdateInterruptedModal from './FWUpdateInterruptedModal';
import ManualDownloadScreen from './ManualDownloadScreen';
import NewUpdateAvailable from './NewUpdateAvailable';
import NoDeviceConnected from './NoDeviceConnected';
import { windowOnlineStatus, type OnlineStatus } from './onlineStatus';
import {
  deviceCheck,
  interruptedDialogOpen,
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

export interface WelcomeScreenProps extends ScreenProps {
  /** The machine's online state; the window's own when not given. */
  onlineStatus?: OnlineStatus;
  /** Whether the download watchdog runs; the platform decides when not given. */
  osIsWindows?: boolean;
}

export interface WelcomeScreenState extends SelfUpdateFlags {
  appDownloadProgress: number;
  device: DeviceState;
  language: string;
  strings: StringTable;
  skipAutoUpdate: unknown;
  noInternet: boolean;
  checkForConnectivityTimer: ReturnType<typeof setInterval> | undefined;
  manualAutoUpdate: boolean;
}

export const CHECK_NETWORK_TIMEOUT = 2000;
const ONLINE_POLL_MS = 1000;

// Shared by every welcome screen of the window: at most one watchdog runs.
let onlineCheckTimeout: ReturnType<typeof setTimeout> | undefined;

function clearOnlineCheck(): void {
  if (onlineCheckTimeout !== undefined) clearTimeout(onlineCheckTimeout);
  onlineCheckTimeout = undefined;
}

const MOVES: Record<Move, { line: string; path: string; withDevice: boolean }> = {
  updateDevice: { line: 'WelcomeScreen: moveToDeviceUpdateScreen', path: routes.UPDATE_DEVICE.path, withDevice: false },
  usbError: { line: 'Device with FW USB error found', path: routes.USB_ERROR_UNIT.path, withDevice: true },
  unsupported: { line: 'Unsupported device found', path: routes.UNSUPPORTED_UNIT.path, withDevice: true },
};

export default class WelcomeScreen extends Component<WelcomeScreenProps, WelcomeScreenState> implements AutoUpdateReceiver {
  private unsubscribeOnline: (() => void) | undefined;
  // Reports of the relay that reach a removed screen are ignored.
  private shown = false;

  constructor(props: WelcomeScreenProps) {
    super(props);
    this.state = {
      loading: true,
      updateAvailable: false,
      downloadingUpdate: false,
      appDownloadProgress: 0,
      downloadingUpdateComplete: false,
      waitingForDevice: false,
      updateError: false,
      device: props.device,
      language: props.language,
      strings: props.strings,
      skipAutoUpdate: props.location.state ?? undefined,
      noInternet: false,
      checkForConnectivityTimer: undefined,
      manualAutoUpdate: false,
    };
  }

  override componentDidMount(): void {
    this.shown = true;
    Logger.info('WelcomeScreen: Mounted');
    if (this.state.skipAutoUpdate === undefined) {
      Logger.info('WelcomeScreen: Checking for app updates');
      checkForUpdates(this);
    } else {
      this.autoUpdateNotAvailable();
    }
    this.unsubscribeOnline = this.onlineStatus().subscribe(this.updateOnlineStatus);
    this.setState({ checkForConnectivityTimer: setInterval(this.updateOnlineStatus, ONLINE_POLL_MS) });
  }

  override componentDidUpdate(_prevProps: WelcomeScreenProps, prevState: WelcomeScreenState): void {
    const stored = this.state.device;
    const incoming = this.props.device;
    Logger.info('WelcomeScreen: componentDidUpdate - stored device %s incoming device %s', stored, incoming);
    const check = deviceCheck(stored, incoming, prevState.waitingForDevice);
    if (check?.rule === 'unsupported') Logger.info('WelcomeScreen: unsupported device - stored %s incoming %s', stored, incoming);
    if (check?.rule === 'connection-changed') Logger.info('WelcomeScreen: device connection changed to %s', incoming.connected);
    if (check?.replace) this.setState({ device: incoming });
    if (check?.move === 'usbError') Logger.info('WelcomeScreen: device reports a firmware USB error');
    if (check?.move === 'updateDevice') Logger.info('WelcomeScreen: device connected while waiting for it');
    if (check?.move) this.move(check.move);

    if (this.props.language !== this.state.language) {
      this.setState({ language: this.props.language, strings: this.props.strings });
    }
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = undefined;
    clearInterval(this.state.checkForConnectivityTimer);
    clearOnlineCheck();
  }

  private onlineStatus(): OnlineStatus {
    return this.props.onlineStatus ?? windowOnlineStatus;
  }

  autoUpdateError = (failure?: UpdateFailure): void => {
    if (!this.shown) return;
    Logger.error('autoUpdateError', failure);
    this.setState({ ...ON_REPORT.autoUpdateError, manualAutoUpdate: this.onlineStatus().isOnline() });
  };

  autoUpdateAvailable = (): void => {
    if (!this.shown) return;
    this.setState(ON_REPORT.autoUpdateAvailable);
  };

  autoUpdateNotAvailable = (): void => {
    if (!this.shown) return;
    this.setState(ON_REPORT.autoUpdateNotAvailable);
    if (leadsToUpdateScreen(this.state.device)) {
      Logger.info('WelcomeScreen: autoUpdateNotAvailable - calling moveToDeviceUpdateScreen ');
      this.moveToDeviceUpdateScreen();
    }
  };

  autoUpdateDownloaded = (): void => {
    if (!this.shown) return;
    clearOnlineCheck();
    this.setState(ON_REPORT.autoUpdateDownloaded);
  };

  autoUpdateDownloadProgress = (progress: ProgressInfo): void => {
    if (!this.shown) return;
    this.setState({ ...ON_REPORT.autoUpdateDownloadProgress, appDownloadProgress: progress.percent });
  };

  updateOnlineStatus = (): void => {
    const online = this.onlineStatus().isOnline();
    if (!online) console.log('WelcomeScreen: the machine is offline');
    const changes = onlineWatch(this.state, online);
    if (changes) this.setState(changes as WelcomeScreenState);
  };

  checkOnlineStatus = (): void => {
    // A second chain would outlive the one handle that can stop it.
    clearOnlineCheck();
    onlineCheckTimeout = setTimeout(() => {
      onlineCheckTimeout = undefined;
      const verdict = watchdogVerdict(this.state, this.onlineStatus().isOnline());
      if (verdict === 'watch-again') {
        Logger.info('Checking status in timeout');
        this.checkOnlineStatus();
      } else if (verdict === 'failed') {
        Logger.info('Timeout is not online');
        this.setState(WATCHDOG_FAILED);
      }
    }, CHECK_NETWORK_TIMEOUT);
  };

  onDownloadUpdate = (): void => {
    if (this.props.osIsWindows ?? OS_IS_WINDOWS) this.checkOnlineStatus();
    this.setState({ updateAvailable: false, downloadingUpdate: true });
    downloadUpdate();
  };

  onInstallUpdate = (): void => {
    quitAndInstallUpdate();
  };

  onRetryClick = (): void => {
    this.setState(ON_RETRY, () => checkForUpdates(this));
  };

  onNoInternetRetry = (): void => {
    this.setState({ noInternet: !this.onlineStatus().isOnline() });
    this.onRetryClick();
  };

  onNeedSupport = (): void => {
    openExternal(SUPPORT_URL);
  };

  onInterruptedDialogOk = (): void => {
    Logger.info('WelcomeScreen: btnCallback - calling moveToDeviceUpdateScreen');
    this.moveToDeviceUpdateScreen();
  };

  moveToDeviceUpdateScreen = (): void => this.move('updateDevice');

  moveToUSBErrorMessage = (): void => this.move('usbError');

  moveToUnsupportedDevice = (): void => this.move('unsupported');

  /** Never cancelled: it needs only the history, which outlives the screen. */
  private move(target: Move): void {
    const { line, path, withDevice } = MOVES[target];
    if (withDevice) Logger.info(line, this.state.device);
    else Logger.info(line);
    const { history } = this.props;
    setTimeout(() => history.replace(path), MOVE_DELAY_MS);
  }

  renderContent(): ReactNode {
    const { state } = this;
    const { strings, device } = state;
    Logger.info(
      'WelcomeScreen: renderContent - loading %s updateAvailable %s noInternet %s manualAutoUpdate %s updateError %s downloadingUpdate %s downloadingUpdateComplete %s device %s',
      state.loading,
      state.updateAvailable,
      state.noInternet,
      state.manualAutoUpdate,
      state.updateError,
      state.downloadingUpdate,
      state.downloadingUpdateComplete,
      device,
    );
    switch (welcomeContent(state)) {
      case 'loading':
        return <Loading />;
      case 'newUpdateAvailable':
        return <NewUpdateAvailable strings={strings} onDownloadUpdate={this.onDownloadUpdate} />;
      case 'noInternet':
        return <NoInternet strings={strings} checkForUpdates={this.onNoInternetRetry} onNeedSupport={this.onNeedSupport} />;
      case 'manualDownload':
        return <ManualDownloadScreen strings={strings} />;
      case 'downloadFailed':
        return <DownloadFailedScreen strings={strings} onRetry={this.onRetryClick} />;
      case 'downloadingUpdate':
        return <DownloadingUpdate strings={strings} downloadProgress={state.appDownloadProgress} />;
      case 'downloadingUpdateComplete':
        return <DownloadingUpdateComplete strings={strings} onInstallUpdate={this.onInstallUpdate} />;
      case 'noDeviceConnected':
        return <NoDeviceConnected strings={strings} onNeedSupport={this.onNeedSupport} />;
      case 'deviceConnecting':
        return <DeviceConnecting strings={strings} progress={device.progress ?? 0} />;
      case 'unitConnected':
        // The move itself waits, so the route never changes while drawing.
        if (!device.fwError) {
          Logger.info('WelcomeScreen: renderContent - calling moveToDeviceUpdateScreen - ');
          this.moveToDeviceUpdateScreen();
        }
        return null;
    }
  }

  override render(): ReactNode {
    const { strings, language, noInternet } = this.state;
    const dialogOpen = interruptedDialogOpen(this.state);
    Logger.info('WelcomeScreen: render - fwUpdateInterrupted %s', dialogOpen);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {!noInternet && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '24px' }}>
            <HeaderLabel language={language} strings={strings}>
              {strings.welcome_title}
            </HeaderLabel>
            <Typography sx={{ color: BROWNISH_GREY, fontSize: 16, mt: '8px' }}>{strings.welcome_subtitle}</Typography>
          </Box>
        )}
        {/* Centred 72 pixels above the middle; auto margins keep a tall view below the header. */}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '144px' }}>
          <Box sx={{ my: 'auto' }}>{this.renderContent()}</Box>
        </Box>
        <FWUpdateInterruptedModal open={dialogOpen} strings={strings} btnCallback={this.onInterruptedDialogOk} />
      </Box>
    );
  }
}
