// The application's button: filled or outlined, in a small, a big or the base size.
import Button, { type ButtonProps } from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { BUTTON_COLOR, BUTTON_HOVER_COLOR } from '../constants/colors';
import { sxList } from './sxList';
import { CONDENSED_FONT } from '../constants/fonts';

/**
 * MUI's own variant and sx are taken out: the look is chosen by a plain string, and callers add
 * their styles through the styles prop, on top of the base instead of in its place.
 */
export interface StyledButtonProps extends Omit<ButtonProps, 'variant' | 'sx'> {
  /** "outlined" selects the outlined look; anything else is filled. */
  variant?: string;
  btnSize?: 'small' | 'big';
  styles?: SxProps<Theme>;
}

/**
 * The filled look has a border in its own colour, so switching to the outlined look does not
 * change the button's size.
 */
const base: SxProps<Theme> = {
  fontFamily: CONDENSED_FONT,
  fontSize: 16,
  fontWeight: 700,
  letterSpacing: '1px',
  textAlign: 'center',
  textTransform: 'none',
  borderRadius: '4px',
  boxShadow: 'none',
  padding: '12px 24px',
  minWidth: 0,
  color: '#ffffff',
  backgroundColor: BUTTON_COLOR,
  border: `1px solid ${BUTTON_COLOR}`,
  '&:hover': { backgroundColor: BUTTON_HOVER_COLOR, boxShadow: 'none' },
  '&.Mui-disabled': { color: '#ffffff', opacity: 0.5 },
};

/**
 * Just the differences from the base, which supplies the border.
 */
const outlined: SxProps<Theme> = {
  color: BUTTON_COLOR,
  backgroundColor: 'transparent',
  '&:hover': { backgroundColor: 'rgba(0, 158, 220, 0.08)' },
  '&.Mui-disabled': { color: BUTTON_COLOR },
};

/**
 * Halves the base's vertical padding from 12px to 6px and leaves its 24px at the sides.
 */
const small: SxProps<Theme> = { minWidth: 79, paddingTop: '6px', paddingBottom: '6px', fontSize: 14 };

/**
 * 22px of line, twice 12px of padding and twice 1px of border make a button 48px high.
 */
const big: SxProps<Theme> = { minWidth: 141, lineHeight: '22px' };

export default function StyledButton({ variant, btnSize, styles, ...rest }: StyledButtonProps) {
  // Ordered from general to specific, with the caller's styles last.
  const sx = sxList(base, variant === 'outlined' && outlined, btnSize === 'small' && small, btnSize === 'big' && big, styles);
  // The variant is not passed on, so MUI draws its default kind and the colours come from sx
  // alone.
  return <Button disableElevation {...rest} sx={sx} />;
}
