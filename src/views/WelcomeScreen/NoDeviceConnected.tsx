/*
 * Draws the view that asks for a unit to be plugged in, with a support link below the explanation.
 * It keeps no state and does not look for units itself; the caller swaps it for another view.
 */
import { Box, Link, Typography } from '@mui/material';
import { sxList } from '../../components/sxList';
import type { StringTable } from '../../resources/strings/stringTable';
import { BUTTON_COLOR } from '../../constants/colors';
import noDeviceConnected from '../../resources/images/no_device_connected.svg';
import { column, description } from './welcomeStyles';

export interface NoDeviceConnectedProps {
  strings: StringTable;
  /**
   * Runs on a press of the link, which is drawn as a button because it has no address of its own.
   */
  onNeedSupport: () => void;
}

export default function NoDeviceConnected({ strings, onNeedSupport }: NoDeviceConnectedProps) {
  return (
    <Box sx={column}>
      <Box component="img" src={noDeviceConnected} alt="No Device Icon" sx={{ mb: '36px' }} />
      <Typography sx={sxList(description, { maxWidth: 430 })}>{strings.welcome_no_device_connected_description}</Typography>
      <Link component="button" underline="none" onClick={onNeedSupport} sx={{ mt: '30px', fontSize: 16, color: BUTTON_COLOR, cursor: 'pointer' }}>
        {strings.general_link_need_support}
      </Link>
    </Box>
  );
}
