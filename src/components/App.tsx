// The root of the window: the unit's state from the main process's pushes, the user-interface
// language, the sign-in gate, the sign-out question and the answer to a close request.
import Box from '@mui/material/Box';
import { ThemeProvider } from '@emotion/react';
import { createTheme } from '@mui/material/styles';
import type { History } from 'history';
import { Component } from 'react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router-dom';
import { TOOLKIT_FONT } from '../constants/fonts';
import { routes } from '../constants/routes';
import { EVENTS, PUSH_SUFFIX, RESPONSE_SUFFIX, WINDOW_MESSAGES } from '../library/headset/consts/messages';
import { realClock } from '../library/Clock';
import Logger from '../library/Logger';
import type { DeviceDetails } from '../library/headset/records';
import type { SettingsStore } from '../platform/settings/types';
import { ALL_LANGUAGES, type UiLanguageCode } from '../resources/strings/languages';
import registrationBackground from '../resources/images/registration_bg.png';
import type { AppStore } from '../store/configureStore';
import { setLanguage as setLanguageAction } from '../store/language';
import { LANGUAGE_KEY } from '../store/persistence';
import { deviceStateFromPush, isNewlyCompleteIdentity, isUnchangedPush, isUnitConnected } from './devicePush';
import { isUiLanguageCode, resolveLanguage } from './frameLanguage';
import { isSignInGateShut, type FrameAccount, type WindowChannel } from './frameServices';
import { showPageLanguage } from './pageLanguage';
import { moveSoon } from './screenMoves';
import RouteContent from './RouteContent';
import SignOutDialog from './SignOutDialog';
import TitleBar from './TitleBar';
import { INITIAL_DEVICE_STATE, type DeviceState, type ScreenTable } from './types';

/**
 * The unit's state arrives under two names that differ in their suffix: this one, and the response
 * below. Both lead to the same handler.
 */
export const DEVICE_PUSH = `${EVENTS.IS_DEVICE_CONNECTED}${PUSH_SUFFIX}`;
const DEVICE_RESPONSE = `${EVENTS.IS_DEVICE_CONNECTED}${RESPONSE_SUFFIX}`;

/**
 * The services the frame talks to come in as props, so a test can pass a memory store and a fake
 * channel.
 */
export interface AppProps {
  store: AppStore;
  history: History;
  settings: SettingsStore;
  account: FrameAccount;
  channel: WindowChannel;
  screens: ScreenTable;
  osIsMac?: boolean;
}

/**
 * What is drawn. The device here follows the private field of the same name, and showSignInScreen
 * chooses the background; RouteContent asks for the gate's state through gateShut instead.
 */
interface AppState {
  device: DeviceState;
  language: UiLanguageCode;
  showSignInScreen: boolean;
  signOutConfirmation: boolean;
}

// Handed over by emotion's provider, which the toolkit's components read: the toolkit's own would add 13 kB to the start.
const THEME = createTheme({ typography: { fontFamily: TOOLKIT_FONT } });

/**
 * Handlers that are passed on as callbacks are arrow-function fields: they keep their this, and
 * each stays one and the same function for the life of the instance, which removing listeners
 * depends on.
 */
export default class App extends Component<AppProps, AppState> {
  // The held record: pushes are compared with it the moment they arrive, before React draws.
  private device: DeviceState = INITIAL_DEVICE_STATE;

  constructor(props: AppProps) {
    super(props);
    // Class fields are set as super returns, so this.device already holds the initial record. No
    // language has been chosen yet, hence the undefined: the stored code decides, and an unknown
    // one such as 'sp' gives 'en'.
    this.state = {
      device: this.device,
      language: resolveLanguage(undefined, props.settings.get(LANGUAGE_KEY)).language,
      showSignInScreen: isSignInGateShut(props.account),
      signOutConfirmation: false,
    };
  }

  override componentDidMount() {
    Logger.info('App: Mounted');
    const { channel } = this.props;
    channel.on(DEVICE_PUSH, this.onDevicePush);
    channel.on(DEVICE_RESPONSE, this.onDevicePush);
    channel.on(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE, this.onApplicationClose);
    // The first draw does not run componentDidUpdate, so a fallback language has to be stored from
    // here.
    this.keepLanguageStored();
  }

  override componentDidUpdate() {
    // May set state and so cause another update. It comes to rest because the settings then hold
    // the drawn language and no further write is asked for.
    this.keepLanguageStored();
  }

  override componentWillUnmount() {
    const { channel } = this.props;
    channel.removeListener(DEVICE_PUSH, this.onDevicePush);
    channel.removeListener(DEVICE_RESPONSE, this.onDevicePush);
    channel.removeListener(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE, this.onApplicationClose);
  }

  /**
   * A payload that is missing, null or not an object becomes an empty record, which is handled
   * like any other push.
   */
  private readonly onDevicePush = (_event: unknown, payload?: unknown) => {
    Logger.info('received IS_DEVICE_CONNECTED-push -', payload);
    this.onDeviceConnection(typeof payload === 'object' && payload !== null ? (payload as DeviceDetails) : {});
  };

  /**
   * The order matters: the held record is compared with the push before it is replaced, as that is
   * how a new identity is noticed. With S1 newly complete one report goes out; a later push of S1
   * with progress 99 updates the state without another. If the gate is shut the record is still
   * kept, and onAuthenticationChange can report it later.
   */
  onDeviceConnection(push: DeviceDetails): void {
    Logger.info('onDeviceConnection:', push.connected, push.progress, push.isDfu, push.isOld, push);
    const held = this.device;
    if (isUnchangedPush(held, push)) return;
    const next = deviceStateFromPush(push);
    if (isNewlyCompleteIdentity(held, next) && !isSignInGateShut(this.props.account)) this.reportDevice(next);
    this.device = next;
    this.setState({ device: next });
  }

  private reportDevice(device: DeviceState): void {
    // Nothing waits for the report, and a failure is dropped here, so a failed request neither
    // disturbs the window nor becomes an unhandled rejection.
    this.props.account.deviceConnected(device).catch(() => undefined);
  }

  /**
   * Runs after sign-in and after sign-out, asking the account afresh each time. With the gate open
   * it reports whatever unit is connected, without the new-identity test, because that unit's push
   * may have come while the gate was shut. Calling it again with the gate still open therefore
   * sends another report.
   */
  readonly onAuthenticationChange = () => {
    const shut = isSignInGateShut(this.props.account);
    this.setState({ showSignInScreen: shut });
    if (!shut && isUnitConnected(this.device)) this.reportDevice(this.device);
  };

  readonly setLanguage = (code: UiLanguageCode) => {
    // Written before the state changes, so that the check after the next draw finds the settings
    // in agreement.
    this.props.settings.set(LANGUAGE_KEY, code);
    this.setState({ language: code });
    this.props.store.dispatch(setLanguageAction(code));
  };

  // Screens hand back codes of the language registry; anything else names no language.
  private readonly onScreenLanguageSet = (code: string) => {
    if (isUiLanguageCode(code)) this.setLanguage(code);
  };

  /** The language to draw in; never changes state, so it is safe while drawing. */
  getLanguage(): UiLanguageCode {
    // A language held in the state goes first, and the stored one is passed along as the second
    // source.
    return resolveLanguage(this.state.language, this.props.settings.get(LANGUAGE_KEY)).language;
  }

  // The frame's choice wins over whatever the settings store holds; told after each drawing.
  private keepLanguageStored(): void {
    const resolved = resolveLanguage(this.state.language, this.props.settings.get(LANGUAGE_KEY));
    // With 'sp' stored the frame draws in 'en', and this writes 'en' to the settings and the
    // store.
    if (resolved.writeBack) this.setLanguage(resolved.language);
    showPageLanguage(resolved.language);
  }

  moveToScreen(path: string): void {
    Logger.info('App: moveToScreen: ' + path);
    // The move happens after a short delay, 100 ms by the tests. It replaces the current entry, so
    // going back does not return to the screen that was left.
    moveSoon(realClock, () => this.props.history.replace(path));
  }

  private readonly onApplicationClose = () => {
    Logger.info('Checking App on closing');
    // On the update route the request gets no answer from the frame. Every other path, known or
    // not, is confirmed at once.
    if (this.props.history.location.pathname !== routes.UPDATE_DEVICE.path) {
      this.props.channel.send(WINDOW_MESSAGES.QUIT_CONFIRM);
    }
  };

  private readonly onSignOut = () => this.setState({ signOutConfirmation: true });

  /**
   * signOut must come before onAuthenticationChange, which reads the gate: were it still open, a
   * connected unit would be reported again. The result of signOut is not awaited, so the gate has
   * to shut within the call itself. The move comes last and is delayed.
   */
  private readonly onSignOutYes = () => {
    this.setState({ signOutConfirmation: false });
    this.props.account.signOut();
    this.onAuthenticationChange();
    this.moveToScreen(routes.NOT_LOGGED_IN.path);
  };

  private readonly onSignOutNo = () => this.setState({ signOutConfirmation: false });

  /**
   * Passed as a function so that the receiver gets the account's answer at the moment it asks, not
   * the one from the last draw.
   */
  private readonly gateShut = () => isSignInGateShut(this.props.account);

  override render() {
    const { store, history, account, channel, screens, osIsMac } = this.props;
    const { device, showSignInScreen, signOutConfirmation } = this.state;
    // Resolved again on each draw without writing anything; storing a fallback is left to the step
    // after drawing.
    const language = this.getLanguage();
    const strings = ALL_LANGUAGES[language].values;
    const background = showSignInScreen
      ? {
          backgroundImage: `linear-gradient(to bottom, rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0)), url(${registrationBackground})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }
      : { backgroundColor: '#ffffff' };
    // The router and moveToScreen share one history, so a delayed move redraws the routes. The
    // title bar gets setLanguage directly, while screens get the variant that ignores unknown
    // codes. In the column, minHeight 0 lets the content area shrink below the height of its
    // content, so that a tall screen is clipped there instead of stretching the frame.
    return (
      <Provider store={store}>
        <ThemeProvider theme={THEME}>
          <HistoryRouter history={history as unknown as Parameters<typeof HistoryRouter>[0]['history']}>
            <Box data-testid="frame" sx={{ ...background, position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
              <TitleBar
                strings={strings}
                language={language}
                onLanguageSet={this.setLanguage}
                onSignOut={this.onSignOut}
                account={account}
                channel={channel}
                osIsMac={osIsMac}
              />
              <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
                <RouteContent
                  screens={screens}
                  device={device}
                  language={language}
                  strings={strings}
                  onLanguageSet={this.onScreenLanguageSet}
                  onAuthenticationChange={this.onAuthenticationChange}
                  history={history}
                  gateShut={this.gateShut}
                />
              </Box>
              <SignOutDialog open={signOutConfirmation} strings={strings} onYes={this.onSignOutYes} onNo={this.onSignOutNo} />
            </Box>
          </HistoryRouter>
        </ThemeProvider>
      </Provider>
    );
  }
}
