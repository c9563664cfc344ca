// The layout of the not-recognised and USB-error screens: the generic unit with a failure
// badge, the message, one Try again button and the help line.
import { Box, Typography } from '@mui/material';
import RichText from '../../components/RichText';
import StyledButton from '../../components/StyledButton';
import type { StringTable } from '../../components/types';
import UnitImageWithBadge from '../../components/UnitImageWithBadge';
import { SUPPORT_URL } from '../../constants/urls';
import defaultUnitIcon from '../../resources/images/models/defaultUnitIcon.svg';
import fail from '../../resources/images/fail.svg';
import { helpLine, screenColumn } from '../UpdateDeviceCompleteScreen/outcomeStyles';
import { bodyText } from '../UpdateDeviceScreen/updateStyles';

export interface DeviceFaultViewProps {
  strings: StringTable;
  /**
   * Already translated text, drawn as it is given.
   */
  message: string;
  onTryAgain: () => void;
}

/**
 * Serves as both the right and the bottom offset of the badge, so a change shifts it equally on
 * both axes.
 */
const BADGE_INSET = 23;

/**
 * Keeps no state and knows no route: the calling screen chooses the message and decides where Try
 * again leads. Only the button label and the help line are taken from `strings`, and the support
 * address is handed to the help text as its `url` value, so a translation needs no address of its
 * own.
 */
export default function DeviceFaultView({ strings, message, onTryAgain }: DeviceFaultViewProps) {
  return (
    <Box sx={screenColumn}>
      <UnitImageWithBadge
        imageIcon={defaultUnitIcon}
        badgeIcon={fail}
        imageClasses={{ width: 116, height: 116 }}
        badgeClasses={{ right: BADGE_INSET, bottom: BADGE_INSET }}
      />
      <Typography sx={[bodyText, { mt: '16px', fontWeight: 700, maxWidth: 554 }]}>{message}</Typography>
      <Box sx={{ mt: '32px' }}>
        <StyledButton variant="outlined" btnSize="big" onClick={onTryAgain}>
          {strings.general_button_retry}
        </StyledButton>
      </Box>
      <Typography sx={helpLine}>
        <RichText text={strings.problem_updating_fw_help} values={{ url: SUPPORT_URL }} />
      </Typography>
    </Box>
  );
}
