// The sign-in panel: an address, and a button that asks the account service to mail a link.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { StringTable } from '../../resources/strings/stringTable';
import { EmailField } from './EmailField';
import { CardButton, CardFooter, PANEL_SX, TITLE_SX } from './cardPieces';
import { validateEmail } from './rules';

/**
 * The parent owns every value here; the panel only shows them and reports events. A null
 * emailErrorText means no message.
 */
export interface SignInPanelProps {
  strings: StringTable;
  email: string;
  emailErrorText: string | null;
  loading: boolean;
  onEmailChange(value: string): void;
  onEmailBlur(): void;
  onSignIn(): void;
  onSignUpLink(): void;
}

export function SignInPanel(props: SignInPanelProps) {
  const { strings } = props;
  return (
    <>
      <Box sx={PANEL_SX}>
        <Typography component="h2" sx={TITLE_SX}>
          {strings.sign_in}
        </Typography>
        <EmailField
          placeholder={strings.email}
          value={props.email}
          errorText={props.emailErrorText}
          onChange={props.onEmailChange}
          onBlur={props.onEmailBlur}
          onEnter={props.onSignIn}
        />
        <CardButton
          label={strings.sign_in}
          loading={props.loading}
          enabled={props.email !== '' && validateEmail(props.email)}
          onClick={props.onSignIn}
        />
      </Box>
      <CardFooter text={strings.dont_have_an_account} link={strings.sign_up} onClick={props.onSignUpLink} />
    </>
  );
}
