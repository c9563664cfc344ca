// The verification panel: the wait for the address to be confirmed, with Back and Send Again.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RichText from '../../components/RichText';
import type { StringTable } from '../../resources/strings/stringTable';
import { BackLink, CardFooter, ErrorLine, PANEL_SX, TITLE_SX } from './cardPieces';

export const WARNING_COLOR = '#E5533D';

export interface VerifyEmailPanelProps {
  strings: StringTable;
  /**
   * Picks only the back link's wording; where Back leads is up to onBack.
   */
  showSignIn: boolean;
  /** The address the account client keeps for this wait. */
  email: string;
  resendingEmail: boolean;
  /**
   * Null hides the error line under the warning.
   */
  resendErrorText: string | null;
  onBack(): void;
  onSendAgain(): void;
}

/**
 * While resendingEmail is true, a translucent layer with a spinner lies over the card. It is
 * absolutely positioned with zIndex 2, so it also covers the back link and the footer and takes
 * the pointer clicks meant for them; the links themselves are not disabled. The layer, the back
 * link and the footer are all placed against the nearest positioned ancestor, so the element
 * around this panel has to be positioned, or they would spread over a larger area.
 */
export function VerifyEmailPanel(props: VerifyEmailPanelProps) {
  const { strings } = props;
  return (
    <>
      <BackLink label={props.showSignIn ? strings.back_to_sign_in : strings.back_to_sign_up} onClick={props.onBack} />
      <Box sx={PANEL_SX}>
        <Typography component="h2" sx={TITLE_SX}>
          {strings.verify_your_email_address}
        </Typography>
        <Typography component="div" sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
          <RichText text={strings.we_sent_verification_email} values={{ email: props.email }} />
        </Typography>
        <Typography sx={{ mt: '24px', fontSize: 14, fontWeight: 700, color: WARNING_COLOR, textTransform: 'uppercase' }}>
          {strings.do_not_close_app}
        </Typography>
        {props.resendErrorText !== null && <ErrorLine>{props.resendErrorText}</ErrorLine>}
      </Box>
      <CardFooter text={strings.didnt_receive_an_email} link={strings.send_again} onClick={props.onSendAgain} />
      {props.resendingEmail && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 2,
            bgcolor: 'rgba(255, 255, 255, 0.7)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={80} />
        </Box>
      )}
    </>
  );
}
