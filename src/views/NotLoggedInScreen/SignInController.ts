// The sign-in screen's state and behaviour, apart from drawing: the sign-in request, the
// verification wait and its poll (resumed after a restart), sign-up and profile completion.
import { ScreenController } from '../../components/screenController';
import { moveSoon } from '../../components/screenMoves';
import type { DeviceState } from '../../components/types';
import { routes } from '../../constants/routes';
import { BRISCA_SUPPORT_URL, SUPPORT_URL } from '../../constants/urls';
import type { SignInCheck } from '../../library/createAuthentication';
import { MODELS } from '../../library/headset/consts/models';
import Logger from '../../library/Logger';
import { DEFAULT_LANGUAGE_CODE } from '../../resources/strings/languages';
import type { StringTable } from '../../resources/strings/stringTable';
import {
  firstStepValid,
  KEY_VERIFICATION_EMAIL,
  KEY_VERIFICATION_RETURN_TO_SIGN_IN,
  KEY_VERIFICATION_TIME,
  resumableVerification,
  validateEmail,
  validateName,
  VERIFICATION_POLL_MS,
} from './rules';
import type { SignInServices } from './signInServices';

/** What the frame hands the screen at each drawing. */
export interface SignInInputs {
  language: string;
  strings: StringTable;
  onAuthenticationChange: () => void;
  replaceRoute: (path: string) => void;
}

export interface SignInState {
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

function initialSignInState(inputs: Pick<SignInInputs, 'language' | 'strings'>): SignInState {
  return {
    language: inputs.language,
    strings: inputs.strings,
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

function errorWord(reason: unknown): string {
  return typeof reason === 'string' ? reason : '';
}

export class SignInController extends ScreenController<SignInState> {
  /** The language the screen showed at its last drawing; undefined before the first. */
  private drawnLanguage: string | undefined;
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

  constructor(
    private inputs: SignInInputs,
    private readonly services: SignInServices,
    /** The unit known when the screen was made; only the support link reads it. */
    private readonly device: DeviceState,
  ) {
    super(initialSignInState(inputs));
  }

  /** The address the verification panel names: the account client's own. */
  verificationAddress(): string {
    return this.services.account.getUserEmail() ?? '';
  }

  mount(): void {
    this.resumeVerificationWait();
  }

  unmount(): void {
    this.removed = true;
    this.stopPoll();
  }

  /**
   * After each drawing, with the frame's inputs of that drawing: a signed-in user leaves, and
   * from the second drawing on, the frame's language replaces one the screen showed before.
   */
  afterDraw(inputs: SignInInputs): void {
    this.inputs = inputs;
    const shown = this.drawnLanguage;
    this.drawnLanguage = this.state.language;
    this.leaveWhenSignedIn();
    if (shown !== undefined && shown !== inputs.language) this.set({ language: inputs.language, strings: inputs.strings });
  }

  // ---- operations shared by the panels

  private moveToScreen(path: string): void {
    Logger.info('NotLoggedInScreen: moveToScreen: ' + path);
    moveSoon(this.services.clock, () => this.inputs.replaceRoute(path));
  }

  private beginVerificationWait(fromSignIn: boolean): void {
    const { settings, clock } = this.services;
    settings.set(KEY_VERIFICATION_EMAIL, this.state.email);
    settings.set(KEY_VERIFICATION_TIME, clock.now());
    settings.set(KEY_VERIFICATION_RETURN_TO_SIGN_IN, fromSignIn);
    // The address was accepted: an error from an earlier attempt no longer holds.
    this.set({ verifyEmail: true, resendErrorText: null, emailErrorText: null });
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
    this.set({ loading: true });
    return true;
  }

  private endRequest(): void {
    this.requestRunning = false;
    this.set({ loading: false });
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

  // ---- start

  private leaveWhenSignedIn(): void {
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
    this.set({ email: stored.email, verifyEmail: true, showSignIn: stored.returnToSignIn });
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
      this.set({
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
    this.inputs.onAuthenticationChange();
    this.moveToScreen(routes.WELCOME.path);
  }

  // ---- the e-mail field

  readonly onEmailChange = (email: string): void => {
    this.set({ email });
  };

  readonly onEmailBlur = (): void => {
    this.set({ emailErrorText: validateEmail(this.state.email) ? null : this.inputs.strings.invalid_email_format });
  };

  // ---- sign-in panel

  readonly onSignIn = async (): Promise<void> => {
    const { email, language } = this.state;
    if (!email || !validateEmail(email) || !this.startRequest()) return;
    const visit = this.panelVisit;
    try {
      await this.services.account.signIn(email, language);
      if (!this.stillOnPanel(visit)) return;
      this.beginVerificationWait(true);
    } catch (reason) {
      if (!this.stillOnPanel(visit)) return;
      const strings = this.inputs.strings;
      this.set({ emailErrorText: reason === 'user_not_found' ? strings.email_doesnt_exist : strings.network_error });
    }
    this.endRequest();
  };

  readonly onSignUpLink = (): void => {
    this.leavePanel();
    this.set({ showSignIn: false, emailErrorText: null });
  };

  readonly onSignInLink = (): void => {
    this.leavePanel();
    this.set({ showSignIn: true, showSignUpContinued: false, emailErrorText: null });
  };

  // ---- verification panel

  readonly onBack = (): void => {
    this.stopPoll();
    this.waitNumber++;
    this.endVerificationWait();
    this.leavePanel();
    this.set({ verifyEmail: false, resendErrorText: null });
    if (!this.state.showSignIn) {
      this.set({ showSignUpContinued: false, email: '', firstName: '', lastName: '', countryCode: null, marketingApproval: false });
    }
  };

  readonly onSendAgain = async (): Promise<void> => {
    if (this.state.resendingEmail) return;
    const { language } = this.state;
    const email = this.services.account.getUserEmail() ?? '';
    this.set({ resendingEmail: true, resendErrorText: null });
    try {
      await this.services.account.resendVerificationEmail(email, language);
    } catch (reason) {
      Logger.error('Sending the verification again failed: ' + errorWord(reason));
      this.set({ resendErrorText: this.inputs.strings.network_error });
    }
    this.set({ resendingEmail: false });
  };

  // ---- sign-up and completion panels

  readonly onFirstNameChange = (firstName: string): void => {
    this.set({ firstName, firstNameErrorText: validateName(firstName) ? null : this.inputs.strings.letters_only });
  };

  readonly onLastNameChange = (lastName: string): void => {
    this.set({ lastName, lastNameErrorText: validateName(lastName) ? null : this.inputs.strings.letters_only });
  };

  /** Continue: in completion it only opens the second step; in sign-up the address must be new. */
  readonly checkEmailNotRegistered = async (): Promise<void> => {
    if (this.state.loading || this.requestRunning || !firstStepValid(this.state)) return;
    if (this.state.furtherRegistrationNeeded) {
      this.set({ showSignUpContinued: true });
      return;
    }
    if (!this.startRequest()) return;
    const visit = this.panelVisit;
    try {
      const exists = await this.services.account.checkIfEmailExists(this.state.email);
      if (!this.stillOnPanel(visit)) return;
      if (exists) this.set({ emailErrorText: this.inputs.strings.email_already_registered });
      else this.set({ showSignUpContinued: true });
    } catch {
      if (!this.stillOnPanel(visit)) return;
      this.set({ emailErrorText: this.inputs.strings.network_error });
    }
    this.endRequest();
  };

  readonly onSignUpBack = (): void => {
    this.leavePanel();
    this.set({ showSignUpContinued: false });
  };

  readonly onCountryChange = (countryCode: string | null): void => {
    this.set({ countryCode });
  };

  readonly onToggleMarketing = (): void => {
    this.set({ marketingApproval: !this.state.marketingApproval });
  };

  /** Sign Up in sign-up, Done in completion. */
  readonly onSignUpOrDone = async (): Promise<void> => {
    if (!this.state.countryCode || !this.startRequest()) return;
    this.set({ generalErrorText: null });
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
        this.inputs.onAuthenticationChange();
        this.moveToScreen(routes.WELCOME.path);
      } else {
        await account.signUp(email, firstName, lastName, countryCode, language, marketingApproval);
        if (!this.stillOnPanel(visit)) return;
        this.beginVerificationWait(false);
      }
    } catch {
      if (!this.stillOnPanel(visit)) return;
      this.set({ generalErrorText: this.inputs.strings.network_error });
    }
    this.endRequest();
  };

  readonly openSupport = (): void => {
    this.services.openLink(this.device.model === MODELS.ZOVIZADE ? BRISCA_SUPPORT_URL : SUPPORT_URL);
  };

  // ---- state

  private set(patch: Partial<SignInState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }
}
