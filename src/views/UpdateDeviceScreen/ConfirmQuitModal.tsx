// Asks before the application quits during an installation; only its buttons close it
// (no onClose: the backdrop and the Escape key do nothing).
import { Box, Dialog, DialogTitle, Typography } from '@mui/material';
import StyledButton from '../../components/StyledButton';
import type { StringTable } from '../../resources/strings/stringTable';
import warning from '../../resources/images/warning.svg';
import { bodyText, dialogButtons, dialogPaper, dialogTitle } from '../../components/updateStyles';

export interface ConfirmQuitModalProps {
  open: boolean;
  strings: StringTable;
  onConfirm: () => void;
  onCancel: () => void;
}

export default function ConfirmQuitModal({ open, strings, onConfirm, onCancel }: ConfirmQuitModalProps) {
  return (
    <Dialog open={open} slotProps={{ paper: { sx: dialogPaper(470) } }}>
      <DialogTitle sx={dialogTitle}>{strings.close_app_popup_title}</DialogTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box component="img" src={warning} alt="Warning icon" sx={{ width: 24, height: 24 }} />
        <Typography sx={bodyText}>{strings.close_app_popup_body}</Typography>
      </Box>
      <Box sx={dialogButtons}>
        <StyledButton variant="outlined" btnSize="small" onClick={onConfirm}>
          {strings.close_app_popup_quit}
        </StyledButton>
        <StyledButton variant="contained" btnSize="small" onClick={onCancel}>
          {strings.button_cancel}
        </StyledButton>
      </Box>
    </Dialog>
  );
}
