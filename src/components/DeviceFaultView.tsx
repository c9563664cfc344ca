// The layout of the not-recognised and USB-error screens: the generic unit with a failure
// badge, the message, one Try again button and the help line.
import { Box, Typography } from '@mui/material';
import StyledButton from './StyledButton';
import type { StringTable } from '../resources/strings/stringTable';
import UnitImageWithBadge from './UnitImageWithBadge';
import defaultUnitIcon from '../resources/images/models/defaultUnitIcon.svg';
import fail from '../resources/images/fail.svg';
import { screenColumn } from './outcomeStyles';
import SupportLine from './SupportLine';
import { bodyText } from './updateStyles';

/**
 * The view keeps no state of its own: the caller picks the message and decides what a new try
 * means.
 */
export interface DeviceFaultViewProps {
  strings: StringTable;
  message: string;
  onTryAgain: () => void;
}

/**
 * One number serves as both the right and the bottom offset, so changing it moves the badge along
 * the diagonal of the square 116 by 116 picture.
 */
const BADGE_INSET = 23;

/**
 * The message is drawn as plain text, so any markup in it would appear as characters, whereas the
 * help line goes through SupportLine, which turns its markup into a working link.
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
      <SupportLine text={strings.problem_updating_fw_help} />
    </Box>
  );
}
