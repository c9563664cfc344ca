import { Box, LinearProgress, Typography } from '@mui/material';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import { PROGRESS_COLOR } from '../../constants/colors';
import { column, progressText, TRACK_GREY } from './welcomeStyles';

export interface DownloadingUpdateProps {
  downloadProgress: number;
  strings: StringTable;
}

export default function DownloadingUpdate({ downloadProgress, strings }: DownloadingUpdateProps) {
  return (
    <Box sx={column}>
      <LinearProgress
        variant="determinate"
        value={downloadProgress}
        sx={{
          width: 380,
          height: 10,
          borderRadius: '4px',
          bgcolor: TRACK_GREY,
          '& .MuiLinearProgress-bar': { bgcolor: PROGRESS_COLOR, borderRadius: '4px' },
        }}
      />
      <Typography sx={sxList(progressText, { mt: '32px' })}>{strings.welcome_downloading_app_update}</Typography>
    </Box>
  );
}
