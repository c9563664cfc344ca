// Shown while an installation or a recovery runs.
import { Box, CircularProgress, Typography } from '@mui/material';
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { PROGRESS_COLOR, PROGRESS_TRACK_COLOR } from '../../constants/colors';
import deviceUpdate from '../../resources/images/device_update.svg';
import warning from '../../resources/images/warning.svg';
import Footer from './Footer';
import { bodyText, centredColumn, viewTitle } from '../../components/updateStyles';

const RING_PX = 148;

export interface UpdatingFirmwareProps {
  strings: StringTable;
  device: DeviceState;
  language: string;
  updatingFirmwareStatus: string;
  fwUpdateProgress: number;
}

export default function UpdatingFirmware(props: UpdatingFirmwareProps) {
  const { strings, device, language, updatingFirmwareStatus, fwUpdateProgress } = props;
  return (
    <Box sx={[centredColumn, { width: '100%' }]}>
      <Box sx={{ position: 'relative', width: RING_PX, height: RING_PX }}>
        <CircularProgress
          aria-hidden
          variant="determinate"
          value={100}
          size={RING_PX}
          thickness={2}
          sx={{ color: PROGRESS_TRACK_COLOR, position: 'absolute', left: 0, top: 0 }}
        />
        <CircularProgress
          variant="determinate"
          value={fwUpdateProgress}
          size={RING_PX}
          thickness={2}
          sx={{ color: PROGRESS_COLOR, '& .MuiCircularProgress-circle': { transition: 'stroke-dashoffset 500ms' } }}
        />
        <Box
          component="img"
          src={deviceUpdate}
          alt="Device update icon"
          sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}
        />
      </Box>
      <Typography sx={[viewTitle, { mt: '24px' }]} data-testid="updating-status">
        {updatingFirmwareStatus}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
        <Box component="img" src={warning} alt="Warning icon" sx={{ width: 20, height: 20 }} />
        <Typography sx={bodyText}>{strings.update_device_updating_description}</Typography>
      </Box>
      <Box sx={{ mt: '32px', width: '100%' }}>
        <Footer strings={strings} device={device} language={language} />
      </Box>
    </Box>
  );
}
