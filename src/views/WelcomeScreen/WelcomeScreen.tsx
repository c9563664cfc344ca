// "/welcome": first the application's own update, then waiting for a unit. The screen's state
// and behaviour are its controller's; this draws them.
import { Box, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import HeaderLabel from '../../components/HeaderLabel';
import Loading from '../../components/Loading';
import { useScreenController } from '../../components/screenController';
import type { ScreenProps } from '../../components/types';
import { BROWNISH_GREY } from '../../constants/colors';
import { OS_IS_WINDOWS } from '../../constants/versions';
import { checkForUpdates, downloadUpdate, quitAndInstallUpdate } from '../../library/AutoUpdaterWindow';
import { realClock } from '../../library/Clock';
import Logger from '../../library/Logger';
import { openExternal } from '../../platform/desktop/page';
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
import { WelcomeController, type WelcomeState } from './WelcomeController';
import { interruptedDialogOpen, welcomeContent } from './welcomeRules';

/**
 * The two optional fields let a caller fix the online state and the platform; both are read when
 * the controller is created, so a later change has no effect on it.
 */
export interface WelcomeScreenProps extends ScreenProps {
  /** The machine's online state; the window's own when not given. */
  onlineStatus?: OnlineStatus;
  /** Whether the download watchdog runs; the platform decides when not given. */
  osIsWindows?: boolean;
}

/**
 * Gathers the window's updater functions in the shape the controller expects, so that it does not
 * import them itself.
 */
const RELAY = { checkForUpdates, downloadUpdate, quitAndInstallUpdate };

/**
 * Turns the controller's state into one view and logs the flags behind the choice. The handlers
 * are arrow properties of the controller, so they keep their `this` when passed on bare.
 */
function renderContent(controller: WelcomeController, state: WelcomeState): ReactNode {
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
  // The choice, including which flag wins when several are set, is made by `welcomeContent`; a
  // content name without a case here would draw nothing.
  switch (welcomeContent(state)) {
    case 'loading':
      return <Loading />;
    case 'newUpdateAvailable':
      return <NewUpdateAvailable strings={strings} onDownloadUpdate={controller.onDownloadUpdate} />;
    case 'noInternet':
      // Not the plain retry: this handler first reads the online state again and then starts the
      // check.
      return <NoInternet strings={strings} checkForUpdates={controller.onNoInternetRetry} onNeedSupport={controller.onNeedSupport} />;
    case 'manualDownload':
      return <ManualDownloadScreen strings={strings} />;
    case 'downloadFailed':
      return <DownloadFailedScreen strings={strings} onRetry={controller.onRetryClick} />;
    case 'downloadingUpdate':
      return <DownloadingUpdate strings={strings} downloadProgress={state.appDownloadProgress} />;
    case 'downloadingUpdateComplete':
      return <DownloadingUpdateComplete strings={strings} onInstallUpdate={controller.onInstallUpdate} />;
    case 'noDeviceConnected':
      return <NoDeviceConnected strings={strings} onNeedSupport={controller.onNeedSupport} />;
    case 'deviceConnecting':
      // A record without progress yet draws the bar at 0.
      return <DeviceConnecting strings={strings} progress={device.progress ?? 0} />;
    case 'unitConnected':
      // The controller leads on once this is drawn.
      return null;
  }
}

/**
 * Draws from the controller's state, then hands the frame's inputs back to the controller after
 * each drawing. What it takes from them patches the state and causes another drawing, so a new
 * unit record shows one drawing after it arrives.
 */
export default function WelcomeScreen(props: WelcomeScreenProps) {
  const { history } = props;
  // Built anew at each drawing, so `afterDraw` gets the values of the drawing it follows.
  const inputs = { device: props.device, language: props.language, strings: props.strings };
  const [controller, state] = useScreenController(
    () =>
      new WelcomeController(inputs, props.location.state, {
        clock: realClock,
        onlineStatus: props.onlineStatus ?? windowOnlineStatus,
        osIsWindows: props.osIsWindows ?? OS_IS_WINDOWS,
        relay: RELAY,
        openExternal,
        // Replaces the history entry instead of adding one, so going back does not return to this
        // screen.
        replaceRoute: (path) => history.replace(path),
      }),
  );

  // Declared first: what a drawing leads to comes before the screen starts its work.
  useEffect(() => controller.afterDraw(inputs));

  // Bound to the controller, not to each drawing, so the check, the subscription and the poll
  // start once for it and end with it. At the first drawing `afterDraw` has already run and
  // recorded the state, so the redraw that `mount` forces counts as the second and takes the
  // inputs in.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // Language and strings come from the state, not from the props, so header, content and dialog
  // change language in the same drawing.
  const { strings, language, noInternet } = state;
  // Worked out apart from the content, because the dialog can lie over any phase, the spinner and
  // the download included.
  const dialogOpen = interruptedDialogOpen(state);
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
        <Box sx={{ my: 'auto' }}>{renderContent(controller, state)}</Box>
      </Box>
      <FWUpdateInterruptedModal open={dialogOpen} strings={strings} btnCallback={controller.onInterruptedDialogOk} />
    </Box>
  );
}
