/*
 * Draws the offer of a newer application version: a picture, a heading, a short explanation and
 * one button. It keeps no state and decides nothing; the texts come from the string table it is
 * given, and a press on the button goes straight to the caller's callback.
 */
import { Box, Typography } from '@mui/material';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import StyledButton from '../../components/StyledButton';
import arrowsUp from '../../resources/images/arrows_up.svg';
import { column, description, title } from './welcomeStyles';

export interface NewUpdateAvailableProps {
  strings: StringTable;
  /**
   * Starts the download; the caller's state then replaces this view, so nothing is disabled here.
   */
  onDownloadUpdate: () => void;
}

export default function NewUpdateAvailable({ strings, onDownloadUpdate }: NewUpdateAvailableProps) {
  return (
    <Box sx={column}>
      <Box component="img" src={arrowsUp} alt="Available icon" sx={{ mb: '52px' }} />
      <Typography component="h2" sx={title}>
        {strings.welcome_new_app_version_available}
      </Typography>
      <Typography sx={sxList(description, { mt: '12px', mb: '32px' })}>{strings.welcome_new_app_version_available_description}</Typography>
      <StyledButton variant="contained" btnSize="big" onClick={onDownloadUpdate}>
        {strings.welcome_download_app_update}
      </StyledButton>
    </Box>
  );
}
