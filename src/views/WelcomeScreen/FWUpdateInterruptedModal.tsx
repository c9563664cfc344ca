// Over the whole window while a unit is in firmware-download mode. It has no onClose: a click
// beside it or the Escape key does nothing, and only its host closes it.
import { Box, Dialog, DialogTitle, Typography } from '@mui/material';
import StyledButton from '../../components/StyledButton';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import { description, title } from './welcomeStyles';

export interface FWUpdateInterruptedModalProps {
  open: boolean;
  strings: StringTable;
  btnCallback: () => void;
}

export default function FWUpdateInterruptedModal({ open, strings, btnCallback }: FWUpdateInterruptedModalProps) {
  return (
    <Dialog open={open} slotProps={{ paper: { sx: { width: 470, maxWidth: 470, p: '32px', m: 0, boxSizing: 'border-box' } } }}>
      <DialogTitle sx={sxList(title, { p: 0 })}>{strings.welcome_modal_device_fw_interrupted_title}</DialogTitle>
      <Typography sx={sxList(description, { mt: '20px' })}>{strings.welcome_modal_device_fw_interrupted_description}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '35px' }}>
        <StyledButton variant="contained" btnSize="small" onClick={btnCallback}>
          {strings.button_ok}
        </StyledButton>
      </Box>
    </Dialog>
  );
}
