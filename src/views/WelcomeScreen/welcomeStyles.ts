// Text styles of the welcome screen's views, over the update flow's shared ones.
import type { SxProps, Theme } from '@mui/material/styles';
import { sxList } from '../../components/sxList';
import { GREYISH_BROWN } from '../../constants/colors';
import { bodyText } from '../../components/updateStyles';

export { centredColumn as column, viewTitle as title } from '../../components/updateStyles';

export const description: SxProps<Theme> = sxList(bodyText, { opacity: 0.8 });

export const progressText: SxProps<Theme> = {
  fontWeight: 700,
  fontSize: 18,
  color: GREYISH_BROWN,
};

/** The track under the two progress indicators. */
export const TRACK_GREY = '#e4e4e4';
