// Shown when the update server cannot be reached; on the update screen and on the welcome screen.
import { Box, Link, Typography } from '@mui/material';
import StyledButton from './StyledButton';
import type { DeviceState } from './types';
import type { StringTable } from '../resources/strings/stringTable';
import { BUTTON_COLOR } from '../constants/colors';
import { HEADSET_STATUS } from '../library/headset/consts/statuses';
import noInternet from '../resources/images/no_internet.svg';
import { bodyText, centredColumn, viewTitle } from './updateStyles';

export interface NoInternetProps {
  strings: StringTable;
  /** The host's unit; a connected unit shows its own picture above the view instead. */
  device?: DeviceState;
  /**
   * Run by the retry button; the view itself neither tests the connection nor goes away, so the
   * parent has to replace it once the check succeeds.
   */
  checkForUpdates: () => void;
  onNeedSupport: () => void;
}

/**
 * The support link has a handler and no address, so it is rendered as a real button element, which
 * gives it keyboard focus and activation by Enter and Space.
 */
export default function NoInternet({ strings, device, checkForUpdates, onNeedSupport }: NoInternetProps) {
  // The picture appears without a unit or with one that is disconnected; any other status hides
  // it. The connected field holds a status value, so compare it with the constant and do not test
  // it for truth.
  const showPicture = !device || device.connected === HEADSET_STATUS.HEADSET_DISCONNECTED;
  return (
    <Box sx={centredColumn}>
      {showPicture && <Box component="img" src={noInternet} alt="No Internet Icon" sx={{ mb: '24px' }} />}
      <Typography sx={[viewTitle, { mt: '16px' }]}>{strings.no_internet_connection}</Typography>
      <Typography sx={[bodyText, { mt: '8px', maxWidth: 430, opacity: 0.8 }]}>{strings.your_connection_was_lost}</Typography>
      <Box sx={{ mt: '32px' }}>
        <StyledButton variant="contained" btnSize="big" onClick={checkForUpdates}>
          {strings.general_button_retry}
        </StyledButton>
      </Box>
      <Link
        component="button"
        underline="none"
        onClick={onNeedSupport}
        sx={{ mt: '20px', fontSize: 16, color: BUTTON_COLOR, cursor: 'pointer' }}
      >
        {strings.general_link_need_support}
      </Link>
    </Box>
  );
}
