// The first screen: sign-in by e-mail, the verification wait (resumed after a restart),
// sign-up and profile completion, with its own language menu and support link. The screen's
// state and behaviour are its controller's; this draws them.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenController } from '../../components/screenController';
import type { ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import Logger from '../../library/Logger';
import helpIcon from '../../resources/images/help_filled.svg';
import logo from '../../resources/images/logo_with_text.png';
import { LanguageMenu } from './LanguageMenu';
import { LinkButton } from './cardPieces';
import { firstStepValid, showsLanguageMenu, SignInScreenMode, signInScreenMode } from './rules';
import { SignInController, type SignInState } from './SignInController';
import type { SignInServices } from './signInServices';
import { SignInPanel } from './SignInPanel';
import { SignUpPanel } from './SignUpPanel';
import { VerifyEmailPanel } from './VerifyEmailPanel';
import { windowSignInServices } from './windowSignInServices';

/**
 * `services` is read only inside the factory that makes the controller, so passing other services
 * to a controller that already exists does not change the ones it uses.
 */
export interface NotLoggedInScreenProps extends ScreenProps {
  /** The window's own account client, store, clock and browser when absent. */
  services?: SignInServices;
}

/**
 * Handlers are passed bare because the controller declares them as arrow-function fields, which
 * keep their `this`; an ordinary method passed the same way would lose it. `verificationAddress`
 * is an ordinary method, so it is called here instead.
 */
function panel(controller: SignInController, mode: SignInScreenMode, s: SignInState, strings: StringTable): ReactNode {
  switch (mode) {
    // A successful `onSignIn` starts the wait while `showSignIn` stays true, and stores that
    // choice, so Back returns to this panel even after a restart.
    case SignInScreenMode.SIGN_IN:
      return (
        <SignInPanel
          strings={strings}
          email={s.email}
          emailErrorText={s.emailErrorText}
          loading={s.loading}
          onEmailChange={controller.onEmailChange}
          onEmailBlur={controller.onEmailBlur}
          onSignIn={controller.onSignIn}
          onSignUpLink={controller.onSignUpLink}
        />
      );
    // The address comes from the account client, not from `s.email`, and `onSendAgain` reads the
    // same source, so the panel names the address the next message is requested for. A null
    // address is drawn as an empty string.
    case SignInScreenMode.VERIFY_EMAIL:
      return (
        <VerifyEmailPanel
          strings={strings}
          showSignIn={s.showSignIn}
          email={controller.verificationAddress()}
          resendingEmail={s.resendingEmail}
          resendErrorText={s.resendErrorText}
          onBack={controller.onBack}
          onSendAgain={controller.onSendAgain}
        />
      );
    // Sign-up and completion share this panel, and the controller tells them apart by
    // `furtherRegistrationNeeded`. In completion, `onContinue` opens the second step without a
    // request and `onSubmit` saves the details, then goes to the welcome route; in sign-up they
    // check the address and start a verification wait. `onSignUpBack` keeps the typed fields,
    // whereas the `onBack` of the verification panel also ends the wait.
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
          firstStepValid={firstStepValid(s)}
          onEmailChange={controller.onEmailChange}
          onEmailBlur={controller.onEmailBlur}
          onFirstNameChange={controller.onFirstNameChange}
          onLastNameChange={controller.onLastNameChange}
          onContinue={controller.checkEmailNotRegistered}
          onBack={controller.onSignUpBack}
          onCountryChange={controller.onCountryChange}
          onToggleMarketing={controller.onToggleMarketing}
          onSubmit={controller.onSignUpOrDone}
          onSignInLink={controller.onSignInLink}
        />
      );
  }
}

export function NotLoggedInScreen(props: NotLoggedInScreenProps) {
  const { language, strings, history, onAuthenticationChange } = props;
  // Built anew at each drawing and handed over by `afterDraw`. A delayed move reads the
  // controller's inputs when it runs, so it uses the latest `history` handed over, not the one
  // from when it was requested.
  const inputs = { language, strings, onAuthenticationChange, replaceRoute: (path: string) => history.replace(path) };
  // The controller copies the language and strings of these inputs into its first state.
  // `afterDraw` does not refresh the device, so the support link depends on the one given here.
  const [controller, s] = useScreenController(() => new SignInController(inputs, props.services ?? windowSignInServices(), props.device));

  // Declared first: after the first drawing, a signed-in user leaves before anything else happens.
  useEffect(() => controller.afterDraw(inputs));

  // Effects run in the order they are declared, so on the first drawing `afterDraw` has already
  // deleted the stored wait of a signed-in, verified user before `mount` looks for one to resume.
  // The cleanup stops the poll and marks the controller removed, so late replies to sign-in,
  // sign-up or the poll are dropped.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  Logger.info('NotLoggedInScreen: render');
  // One value decides both the panel and whether the language menu shows, so the two agree within
  // a drawing.
  const mode = signInScreenMode(s);
  // The title and support link use the controller's strings, while the panels get the frame's.
  // After a switch from English to German, the first drawing has German panels under an English
  // title; `afterDraw` then updates the state and the next drawing matches.
  const own = s.strings;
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
              <LanguageMenu language={language} onLanguageSet={props.onLanguageSet} />
            </Box>
          )}
          {panel(controller, mode, s, strings)}
        </Box>
      </Box>
      <LinkButton onClick={controller.openSupport} sx={{ position: 'absolute', left: 20, bottom: 20, color: '#fff' }}>
        <Box component="img" src={helpIcon} alt="" sx={{ width: 20, height: 20 }} />
        {own.support}
      </LinkButton>
    </Box>
  );
}

export default NotLoggedInScreen;
