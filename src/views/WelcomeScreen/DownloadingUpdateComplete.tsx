import { Box, Typography } from '@mui/material';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import StyledButton from '../../components/StyledButton';
import downloadSign from '../../resources/images/download-sign.svg';
import { column, title } from './welcomeStyles';

export interface DownloadingUpdateCompleteProps {
  strings: StringTable;
  onInstallUpdate: () => void;
}

export default function DownloadingUpdateComplete({ strings, onInstallUpdate }: DownloadingUpdateCompleteProps) {
  return (
    <Box sx={column}>
      <Box component="img" src={downloadSign} alt="Download complete icon" />
      <Typography component="h2" sx={sxList(title, { mt: '50px', mb: '40px' })}>
        {strings.welcome_downloading_app_update_complete}
      </Typography>
      <StyledButton variant="contained" btnSize="big" onClick={onInstallUpdate}>
        {strings.welcome_install_app_update}
      </StyledButton>
    </Box>
  );
}
