// Text and layout styles the screens' views share.
import { GREYISH_BROWN } from '../constants/colors';
import { CONDENSED_FONT } from '../constants/fonts';

export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

export const viewTitle = {
  fontFamily: CONDENSED_FONT,
  fontWeight: 700,
  fontSize: 22,
  color: GREYISH_BROWN,
} as const;

export const bodyText = {
  fontSize: 16,
  color: GREYISH_BROWN,
} as const;

/** A dialog of exactly `width` pixels, its padding inside that width. */
export function dialogPaper(width: number) {
  return { width, maxWidth: width, p: '24px', m: 0, boxSizing: 'border-box' } as const;
}

export const dialogTitle = {
  fontFamily: CONDENSED_FONT,
  fontWeight: 700,
  fontSize: 20,
  color: GREYISH_BROWN,
  p: 0,
  mb: '16px',
} as const;

export const dialogButtons = {
  display: 'flex',
  justifyContent: 'flex-end',
  gap: '12px',
  mt: '24px',
} as const;
