// The layout that the failed-download and the manual-download views share.
import { Box, Typography } from '@mui/material';
import StyledButton from '../../components/StyledButton';
import { sxList } from '../../components/sxList';
import downloadSignError from '../../resources/images/download-sign-error.svg';
import { column, description, title } from './welcomeStyles';

export interface DownloadErrorLayoutProps {
  heading: string;
  text: string;
  buttonLabel: string;
  onClick: () => void;
}

export default function DownloadErrorLayout({ heading, text, buttonLabel, onClick }: DownloadErrorLayoutProps) {
  return (
    <Box sx={column}>
      <Box component="img" src={downloadSignError} alt="Download error icon" />
      <Typography component="h2" sx={sxList(title, { mt: '50px' })}>
        {heading}
      </Typography>
      <Typography sx={sxList(description, { mt: '12px', mb: '32px', maxWidth: 430 })}>{text}</Typography>
      <StyledButton variant="contained" btnSize="big" onClick={onClick}>
        {buttonLabel}
      </StyledButton>
    </Box>
  );
}
