// A unit's picture in its square box, with an optional badge pinned to the lower right.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { sxList } from './sxList';

export interface UnitImageWithBadgeProps {
  imageIcon: string;
  /**
   * When absent or empty, no badge element is drawn.
   */
  badgeIcon?: string;
  unitContainerClasses?: SxProps<Theme>;
  imageClasses?: SxProps<Theme>;
  badgeClasses?: SxProps<Theme>;
}

/**
 * The box is positioned relatively so that the badge's right: 0 and bottom: 0 are measured from
 * its corner, not from some outer element. The three style props are each passed after the
 * defaults of the element they belong to.
 */
export default function UnitImageWithBadge(props: UnitImageWithBadgeProps) {
  return (
    <Box
      sx={sxList(
        { position: 'relative', width: 184, height: 184, display: 'flex', alignItems: 'center', justifyContent: 'center' },
        props.unitContainerClasses,
      )}
    >
      <Box component="img" src={props.imageIcon} alt="Device icon" sx={sxList({ width: '100%', height: '100%', objectFit: 'contain' }, props.imageClasses)} />
      {props.badgeIcon && (
        <Box component="img" src={props.badgeIcon} alt="Badge icon" sx={sxList({ position: 'absolute', right: 0, bottom: 0 }, props.badgeClasses)} />
      )}
    </Box>
  );
}
