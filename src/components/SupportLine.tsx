// A line of text whose link leads to the support page, opened in the system browser.
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import RichText from './RichText';
import { sxList } from './sxList';
import { SUPPORT_URL } from '../constants/urls';
import { helpLine } from './outcomeStyles';

export default function SupportLine({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  return (
    <Typography sx={sxList(helpLine, sx)}>
      <RichText text={text} values={{ url: SUPPORT_URL }} />
    </Typography>
  );
}
