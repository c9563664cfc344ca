// Shown while the firmware check is outstanding.
import { Box, CircularProgress, Typography } from '@mui/material';
import type { StringTable } from '../../resources/strings/stringTable';
import { PROGRESS_COLOR } from '../../constants/colors';
import { bodyText } from '../../components/updateStyles';

export default function CheckForUpdates({ strings }: { strings: StringTable }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
      <CircularProgress size={27} sx={{ color: PROGRESS_COLOR }} />
      <Typography sx={bodyText}>{strings.update_device_checking_for_updates}</Typography>
    </Box>
  );
}
