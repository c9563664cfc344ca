// The first screen: sign-in by e-mail, the verification wait (resumed after a restart),
// sign-up and profile completion, with its own language menu and support link.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { routes } from '../../constants/routes';
import { BRISCA_SUPPORT_URL, SUPPORT_URL } from '../../constants/urls';
import { MODELS } from '../../library/headset/consts';
import Logger from '../../library/Logger';
import { DEFAULT_LANGUAGE_CODE } from '../../resources/strings/languages';
import helpIcon from '../../resources/images/help_filled.svg';
import logo from '../../resources/images/logo_with_text.png';
import type { SignInCheck } from '../../library/createAuthentication';
import { LanguageMenu } from './LanguageMenu';
import { LinkButton } from './cardPieces';
import {
  KEY_VERIFICATION_EMAIL,
  KEY_VERIFICATION_RETURN_TO_SIGN_IN,
  KEY_VERIFICATION_TIME,
  resumableVerification,
  SCREEN_CHANGE_DELAY_MS,
  showsLanguageMenu,
  SignInScreenMode,
  signInScreenMode,
  validateEmail,
  validateName,
  VERIFICATION_POLL_MS,
} from './rules';
import type { SignInServices } from './signInServices';
import { SignInPanel } from './SignInPanel';
import { SignUpPanel } from './SignUpPanel';
import { VerifyEmailPanel } from './VerifyEmailPanel';
import { windowSignInServices } from './windowSignInServices';

export interface NotLoggedInScreenProps extends ScreenProps {
  /** The window's own account client, store, clock and browser when absent. */
  services?: SignInServices;
}

export interface NotLoggedInScreenState {
  language: string;
  strings: StringTable;
  showSignIn: boolean;
  showSignUpContinued: boolean;
  verifyEmail: boolean;
  furtherRegistrationNeeded: boolean;
  loading: boolean;
  resendingEmail: boolean;
  emailErrorText: string | null;
  firstNameErrorText: string | null;
  lastNameErrorText: string | null;
  generalErrorText: string | null;
  /** What went wrong with the last Send Again, shown on the verification panel. */
  resendErrorText: string | null;
  email: string;
  firstName: string;
  lastName: string;
  countryCode: string | null;
  marketingApproval: boolean;
}

function errorWord(reason: unknown): string {
  return typeof reason === 'string' ? reason : '';
}

export class NotLoggedInScreen extends Component<NotLoggedInScreenProps, NotLoggedInScreenState> {
  private readonly services: SignInServices;
  /** The unit known when the screen was made; only the support link reads it. */
  private readonly device: ScreenProps['device'];
  private checkForVerificationInterval: unknown = null;
  /** The wait whose poll check runs: its ticks never start a second one; a new wait is not held. */
  private checkInFlightFor: number | null = null;
  /** Counts verification waits, so a reply that belongs to an ended wait changes nothing. */
  private waitNumber = 0;
  /** Counts the panels shown, so a reply to a panel the user has left changes nothing. */
  private panelVisit = 0;
  /** Set with `loading`, but at once, so a second press in the same turn does nothing. */
  private requestRunning = false;
  private removed = false;

  constructor(props: NotLoggedInScreenProps) {
    super(props);
    this.services = props.services ?? windowSignInServices();
    this.device = props.device;
    this.state = {
      language: props.language,
      strings: props.strings,
      showSignIn: false,
      showSignUpContinued: false,
      verifyEmail: false,
      furtherRegistrationNeeded: false,
      loading: false,
      resendingEmail: false,
      emailErrorText: null,
      firstNameErrorText: null,
      lastNameErrorText: null,
      generalErrorText: null,
      resendErrorText: null,
      email: '',
      firstName: '',
      lastName: '',
      countryCode: null,
      marketingApproval: false,
    };
  }

  override componentDidMount(): void {
    this.afterDraw();
    this.resumeVerificationWait();
  }

  override componentDidUpdate(_prevProps: NotLoggedInScreenProps, prevState: NotLoggedInScreenState): void {
    this.afterDraw();
    if (prevState.language !== this.props.language) {
      this.setState({ language: this.props.language, strings: this.props.strings });
    }
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.stopPoll();
  }

  // ---- operations shared by the panels

  moveToScreen(path: string): void {
    Logger.info('NotLoggedInScreen: moveToScreen: ' + path);
    this.services.clock.setTimeout(() => this.props.history.replace(path), SCREEN_CHANGE_DELAY_MS);
  }

  private beginVerificationWait(fromSignIn: boolean): void {
    const { settings, clock } = this.services;
    settings.set(KEY_VERIFICATION_EMAIL, this.state.email);
    settings.set(KEY_VERIFICATION_TIME, clock.now());
    settings.set(KEY_VERIFICATION_RETURN_TO_SIGN_IN, fromSignIn);
    // The address was accepted: an error from an earlier attempt no longer holds.
    this.setState({ verifyEmail: true, resendErrorText: null, emailErrorText: null });
    this.startPoll();
  }

  private endVerificationWait(): void {
    const { settings } = this.services;
    settings.delete(KEY_VERIFICATION_EMAIL);
    settings.delete(KEY_VERIFICATION_TIME);
    settings.delete(KEY_VERIFICATION_RETURN_TO_SIGN_IN);
  }

  private startPoll(): void {
    this.stopPoll();
    this.waitNumber++;
    this.checkForVerificationInterval = this.services.clock.setInterval(this.checkForVerification, VERIFICATION_POLL_MS);
  }

  private stopPoll(): void {
    if (this.checkForVerificationInterval !== null) this.services.clock.clearInterval(this.checkForVerificationInterval);
    this.checkForVerificationInterval = null;
  }

  /** Starts a request of a panel's button, unless one is running. */
  private startRequest(): boolean {
    if (this.requestRunning || this.state.loading) return false;
    this.requestRunning = true;
    this.setState({ loading: true });
    return true;
  }

  private endRequest(): void {
    this.requestRunning = false;
    this.setState({ loading: false });
  }

  /** A request started on another panel, or before the screen went, must leave things as they are. */
  private stillOnPanel(visit: number): boolean {
    return !this.removed && visit === this.panelVisit;
  }

  /** The panel's request, if one runs, no longer holds the panel the user goes to. */
  private leavePanel(): void {
    this.panelVisit++;
    this.endRequest();
  }

  // ---- drawing and start

  private afterDraw(): void {
    const { account } = this.services;
    if (!account.isSignedIn() || this.state.furtherRegistrationNeeded) return;
    Logger.info('NotLoggedInScreen: is logged in');
    if (!account.isWaitingForEmailVerification()) {
      this.endVerificationWait();
      this.moveToScreen(routes.WELCOME.path);
    }
  }

  private resumeVerificationWait(): void {
    const { settings, clock } = this.services;
    const stored = resumableVerification(
      settings.get(KEY_VERIFICATION_EMAIL),
      settings.get(KEY_VERIFICATION_TIME),
      settings.get(KEY_VERIFICATION_RETURN_TO_SIGN_IN),
      clock.now(),
    );
    if (!stored) return;
    Logger.info('User previously tried to verify email but closed app');
    this.setState({ email: stored.email, verifyEmail: true, showSignIn: stored.returnToSignIn });
    this.startPoll();
  }

  // ---- the verification poll

  private readonly checkForVerification = (): void => {
    if (this.state.furtherRegistrationNeeded || this.checkInFlightFor === this.waitNumber) return;
    const wait = this.waitNumber;
    this.checkInFlightFor = wait;
    const current = () => !this.removed && wait === this.waitNumber;
    this.services.account
      .checkIfSignedIn()
      .then(
        (answer) => {
          Logger.info('Signed In: ' + String(answer[0]));
          if (current()) this.onVerificationAnswer(answer);
        },
        (reason: unknown) => {
          // The check of a wait that is over is refused its reply: nothing went wrong.
          if (!current()) return;
          Logger.error('Error checking if signed in: ' + errorWord(reason));
          // Signed out under the wait (its token could not be kept): the wait is over.
          if (!this.services.account.isSignedIn()) this.onBack();
        },
      )
      .finally(() => {
        if (this.checkInFlightFor === wait) this.checkInFlightFor = null;
      });
  };

  private onVerificationAnswer(answer: SignInCheck): void {
    if (!answer[0]) return;
    const reply = answer[1];
    if (reply.registration_required) {
      Logger.info('Further registration details missing');
      this.stopPoll();
      this.setState({
        firstName: reply.first_name || '',
        lastName: reply.last_name || '',
        language: reply.language || DEFAULT_LANGUAGE_CODE,
        countryCode: reply.country || null,
        marketingApproval: reply.marketing_approval ?? false,
        furtherRegistrationNeeded: true,
      });
      return;
    }
    this.endVerificationWait();
    this.props.onAuthenticationChange();
    this.moveToScreen(routes.WELCOME.path);
  }

  // ---- the e-mail field

  private readonly onEmailChange = (email: string): void => {
    this.setState({ email });
  };

  private readonly onEmailBlur = (): void => {
    this.setState((state) => ({
      emailErrorText: validateEmail(state.email) ? null : this.props.strings.invalid_email_format,
    }));
  };

  // ---- sign-in panel

  private readonly onSignIn = async (): Promise<void> => {
    const { email, language } = this.state;
    if (!email || !validateEmail(email) || !this.startRequest()) return;
    const visit = this.panelVisit;
    try {
      await this.services.account.signIn(email, language);
      if (!this.stillOnPanel(visit)) return;
      this.beginVerificationWait(true);
    } catch (reason) {
      if (!this.stillOnPanel(visit)) return;
      const strings = this.props.strings;
      this.setState({ emailErrorText: reason === 'user_not_found' ? strings.email_doesnt_exist : strings.network_error });
    }
    this.endRequest();
  };

  private readonly onSignUpLink = (): void => {
    this.leavePanel();
    this.setState({ showSignIn: false, emailErrorText: null });
  };

  private readonly onSignInLink = (): void => {
    this.leavePanel();
    this.setState({ showSignIn: true, showSignUpContinued: false, emailErrorText: null });
  };

  // ---- verification panel

  private readonly onBack = (): void => {
    this.stopPoll();
    this.waitNumber++;
    this.endVerificationWait();
    this.leavePanel();
    this.setState({ verifyEmail: false, resendErrorText: null });
    if (!this.state.showSignIn) {
      this.setState({ showSignUpContinued: false, email: '', firstName: '', lastName: '', countryCode: null, marketingApproval: false });
    }
  };

  private readonly onSendAgain = async (): Promise<void> => {
    if (this.state.resendingEmail) return;
    const { language } = this.state;
    const email = this.services.account.getUserEmail() ?? '';
    this.setState({ resendingEmail: true, resendErrorText: null });
    try {
      await this.services.account.resendVerificationEmail(email, language);
    } catch (reason) {
      Logger.error('Sending the verification again failed: ' + errorWord(reason));
      this.setState({ resendErrorText: this.props.strings.network_error });
    }
    this.setState({ resendingEmail: false });
  };

  // ---- sign-up and completion panels

  private firstStepValid(): boolean {
    const { email, firstName, lastName } = this.state;
    return !!email && validateEmail(email) && !!firstName && validateName(firstName) && !!lastName && validateName(lastName);
  }

  private readonly onFirstNameChange = (firstName: string): void => {
    this.setState({ firstName, firstNameErrorText: validateName(firstName) ? null : this.props.strings.letters_only });
  };

  private readonly onLastNameChange = (lastName: string): void => {
    this.setState({ lastName, lastNameErrorText: validateName(lastName) ? null : this.props.strings.letters_only });
  };

  /** Continue: in completion it only opens the second step; in sign-up the address must be new. */
  private readonly checkEmailNotRegistered = async (): Promise<void> => {
    if (this.state.loading || this.requestRunning || !this.firstStepValid()) return;
    if (this.state.furtherRegistrationNeeded) {
      this.setState({ showSignUpContinued: true });
      return;
    }
    if (!this.startRequest()) return;
    const visit = this.panelVisit;
    try {
      const exists = await this.services.account.checkIfEmailExists(this.state.email);
      if (!this.stillOnPanel(visit)) return;
      if (exists) this.setState({ emailErrorText: this.props.strings.email_already_registered });
      else this.setState({ showSignUpContinued: true });
    } catch {
      if (!this.stillOnPanel(visit)) return;
      this.setState({ emailErrorText: this.props.strings.network_error });
    }
    this.endRequest();
  };

  private readonly onSignUpBack = (): void => {
    this.leavePanel();
    this.setState({ showSignUpContinued: false });
  };

  private readonly onCountryChange = (countryCode: string | null): void => {
    this.setState({ countryCode });
  };

  private readonly onToggleMarketing = (): void => {
    this.setState((state) => ({ marketingApproval: !state.marketingApproval }));
  };

  /** Sign Up in sign-up, Done in completion. */
  private readonly onSignUpOrDone = async (): Promise<void> => {
    if (!this.state.countryCode || !this.startRequest()) return;
    this.setState({ generalErrorText: null });
    const visit = this.panelVisit;
    const { account } = this.services;
    const { email, firstName, lastName, countryCode, language, marketingApproval, furtherRegistrationNeeded } = this.state;
    try {
      if (furtherRegistrationNeeded) {
        await account.setUserInfo({
          first_name: firstName,
          last_name: lastName,
          country: countryCode,
          language,
          marketing_approval: marketingApproval,
          platform_os: account.getPlatformOs(),
        });
        if (!this.stillOnPanel(visit)) return;
        this.endVerificationWait();
        this.props.onAuthenticationChange();
        this.moveToScreen(routes.WELCOME.path);
      } else {
        await account.signUp(email, firstName, lastName, countryCode, language, marketingApproval);
        if (!this.stillOnPanel(visit)) return;
        this.beginVerificationWait(false);
      }
    } catch {
      if (!this.stillOnPanel(visit)) return;
      this.setState({ generalErrorText: this.props.strings.network_error });
    }
    this.endRequest();
  };

  // ---- layout

  private readonly openSupport = (): void => {
    this.services.openLink(this.device.model === MODELS.ZOVIZADE ? BRISCA_SUPPORT_URL : SUPPORT_URL);
  };

  private panel(mode: SignInScreenMode): ReactNode {
    const { strings } = this.props;
    const s = this.state;
    switch (mode) {
      case SignInScreenMode.SIGN_IN:
        return (
          <SignInPanel
            strings={strings}
            email={s.email}
            emailErrorText={s.emailErrorText}
            loading={s.loading}
            onEmailChange={this.onEmailChange}
            onEmailBlur={this.onEmailBlur}
            onSignIn={this.onSignIn}
            onSignUpLink={this.onSignUpLink}
          />
        );
      case SignInScreenMode.VERIFY_EMAIL:
        return (
          <VerifyEmailPanel
            strings={strings}
            showSignIn={s.showSignIn}
            email={this.services.account.getUserEmail() ?? ''}
            resendingEmail={s.resendingEmail}
            resendErrorText={s.resendErrorText}
            onBack={this.onBack}
            onSendAgain={this.onSendAgain}
          />
        );
      default:
        return (
          <SignUpPanel
            mode={mode}
            strings={strings}
            email={s.email}
            firstName={s.firstName}
            lastName={s.lastName}
            countryCode={s.countryCode}
            marketingApproval={s.marketingApproval}
            emailErrorText={s.emailErrorText}
            firstNameErrorText={s.firstNameErrorText}
            lastNameErrorText={s.lastNameErrorText}
            generalErrorText={s.generalErrorText}
            loading={s.loading}
            firstStepValid={this.firstStepValid()}
            onEmailChange={this.onEmailChange}
            onEmailBlur={this.onEmailBlur}
            onFirstNameChange={this.onFirstNameChange}
            onLastNameChange={this.onLastNameChange}
            onContinue={this.checkEmailNotRegistered}
            onBack={this.onSignUpBack}
            onCountryChange={this.onCountryChange}
            onToggleMarketing={this.onToggleMarketing}
            onSubmit={this.onSignUpOrDone}
            onSignInLink={this.onSignInLink}
          />
        );
    }
  }

  override render(): ReactNode {
    Logger.info('NotLoggedInScreen: render');
    const mode = signInScreenMode(this.state);
    const own = this.state.strings;
    return (
      <Box sx={{ position: 'relative', height: '100%', boxSizing: 'border-box', pt: '40px', display: 'flex' }}>
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0, pb: '40px', pl: '50px', pr: '40px', gap: '24px' }}>
          <Box sx={{ width: 280, flexShrink: 0, color: '#fff' }}>
            <Box component="img" src={logo} alt="" sx={{ width: 130, height: 86, display: 'block' }} />
            <Typography component="h1" sx={{ mt: '24px', fontSize: 40, lineHeight: 1.15, fontWeight: 700, fontStyle: 'italic' }}>
              {own.not_logged_in_title}
            </Typography>
            <Typography sx={{ mt: '12px', fontSize: 18 }}>{own.not_logged_in_sub_title}</Typography>
          </Box>
          <Box
            sx={{
              position: 'relative',
              ml: 'auto',
              width: 416,
              minWidth: 416,
              maxWidth: 416,
              boxSizing: 'border-box',
              bgcolor: '#fff',
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {showsLanguageMenu(mode) && (
              <Box sx={{ position: 'absolute', top: 20, right: 20 }}>
                <LanguageMenu language={this.props.language} onLanguageSet={this.props.onLanguageSet} />
              </Box>
            )}
            {this.panel(mode)}
          </Box>
        </Box>
        <LinkButton onClick={this.openSupport} sx={{ position: 'absolute', left: 20, bottom: 20, color: '#fff' }}>
          <Box component="img" src={helpIcon} alt="" sx={{ width: 20, height: 20 }} />
          {own.support}
        </LinkButton>
      </Box>
    );
  }
}

export default NotLoggedInScreen;
