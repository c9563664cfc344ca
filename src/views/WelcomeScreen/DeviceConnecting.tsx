import { Box, CircularProgress, Typography } from '@mui/material';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import { PROGRESS_COLOR } from '../../constants/colors';
import { column, progressText, TRACK_GREY } from './welcomeStyles';

export interface DeviceConnectingProps {
  strings: StringTable;
  progress: number;
}

export default function DeviceConnecting({ strings, progress }: DeviceConnectingProps) {
  return (
    <Box sx={column}>
      <CircularProgress
        variant="determinate"
        value={progress}
        size={148}
        enableTrackSlot
        sx={{
          color: PROGRESS_COLOR,
          '& .MuiCircularProgress-track': { color: TRACK_GREY },
          '& .MuiCircularProgress-circle': { transition: 'stroke-dashoffset 0.5s' },
        }}
      />
      <Typography sx={sxList(progressText, { mt: '32px' })}>{strings.welcome_device_connecting}</Typography>
    </Box>
  );
}
