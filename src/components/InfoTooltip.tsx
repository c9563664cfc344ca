// An information icon whose tooltip stays open while the pointer moves onto it.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import type { ReactElement, ReactNode } from 'react';
import infoIcon from '../resources/images/info.svg';
import infoIconWhite from '../resources/images/info_white.svg';
import { sxList } from './sxList';

/**
 * The names match the slotProps keys of the MUI Tooltip, to which each style is handed on.
 */
type TooltipPart = 'popper' | 'tooltip' | 'arrow';

export interface InfoTooltipProps {
  children: ReactNode;
  placement?: TooltipProps['placement'];
  /** Extra styles for the tooltip's parts. */
  styles?: Partial<Record<TooltipPart, SxProps<Theme>>>;
  iconClasses?: SxProps<Theme>;
  /** "white" for dark backgrounds. */
  iconType?: string;
}

/**
 * MUI's tooltip is dark and limited in width by default; these styles make it a white card, and
 * maxWidth 'none' lets wide content such as the table of HeaderLabel keep its natural width.
 */
const tooltipBox: SxProps<Theme> = {
  backgroundColor: '#ffffff',
  color: '#000000',
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
  maxWidth: 'none',
};

/**
 * The children become the tooltip's title, not the icon's content. The icon has to stay the single
 * direct child, because MUI attaches its ref and pointer listeners to that element. Only the exact
 * iconType 'white' selects the white picture; any other value, or none, gives the normal one.
 */
export default function InfoTooltip({ children, placement = 'right', styles = {}, iconClasses, iconType }: InfoTooltipProps): ReactElement {
  return (
    <Tooltip
      title={children}
      placement={placement}
      slotProps={{
        popper: { sx: styles.popper },
        tooltip: { sx: sxList(tooltipBox, styles.tooltip) },
        arrow: { sx: styles.arrow },
      }}
    >
      <Box
        component="img"
        src={iconType === 'white' ? infoIconWhite : infoIcon}
        alt="Info Icon"
        sx={sxList({ width: 20, height: 20, marginLeft: '12px', cursor: 'pointer' }, iconClasses)}
      />
    </Tooltip>
  );
}
