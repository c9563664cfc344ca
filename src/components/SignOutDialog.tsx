// The question before signing out; it closes only through its two buttons.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { GREYISH_BROWN } from '../constants/colors';
import StyledButton from './StyledButton';
import type { StringTable } from '../resources/strings/stringTable';
import { CONDENSED_FONT } from '../constants/fonts';

/**
 * The parent owns open; both buttons merely report, so each handler has to see to the closing
 * itself.
 */
export interface SignOutDialogProps {
  open: boolean;
  strings: StringTable;
  onYes: () => void;
  onNo: () => void;
}

/**
 * MUI calls onClose for a click on the backdrop and for Escape. As open is controlled from
 * outside, doing nothing here leaves the dialog standing until a question is answered.
 */
const ignoreClose = () => undefined;

/**
 * With border-box the 24px padding counts towards the 470px width, which leaves 422px for the text
 * and the buttons.
 */
export default function SignOutDialog({ open, strings, onYes, onNo }: SignOutDialogProps) {
  return (
    <Dialog open={open} onClose={ignoreClose} slotProps={{ paper: { sx: { width: 470, maxWidth: 470, padding: '24px', boxSizing: 'border-box' } } }}>
      <Box sx={{ fontFamily: CONDENSED_FONT, fontWeight: 700, fontSize: 20, color: GREYISH_BROWN }}>{strings.sign_out}</Box>
      <Box sx={{ marginTop: '12px', fontSize: 16, color: GREYISH_BROWN }}>{strings.sign_out_confirmation}</Box>
      <Box sx={{ marginTop: '24px', display: 'flex', justifyContent: 'flex-end', gap: '12px' }}>
        <StyledButton btnSize="small" onClick={onYes}>
          {strings.yes}
        </StyledButton>
        <StyledButton btnSize="small" onClick={onNo}>
          {strings.no}
        </StyledButton>
      </Box>
    </Dialog>
  );
}
