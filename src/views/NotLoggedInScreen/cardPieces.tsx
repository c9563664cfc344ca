// Pieces every panel of the sign-in card shares: the button, the back link, the footer line
// and the message under a field or button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import StyledButton from '../../components/StyledButton';
import { sxList } from '../../components/sxList';
import { BUTTON_COLOR } from '../../constants/colors';
import arrowBack from '../../resources/images/arrow_back.png';

/**
 * The border-box sizing counts the 51px side padding inside the full width; without it the panel
 * would be 102px wider than its container.
 */
export const PANEL_SX = { width: '100%', boxSizing: 'border-box', px: '51px', py: '72px' } as const;

export const TITLE_SX = { fontSize: 28, fontWeight: 700, fontStyle: 'italic', mb: '24px', color: 'text.primary' } as const;

/**
 * Only enabled decides whether the button is disabled; loading merely swaps the label for a
 * spinner. The fixed height keeps the button the same size through that swap, and the disabled
 * style keeps the brand colour at 0.6 opacity in place of the library's grey.
 */
export function CardButton(props: { label: string; loading: boolean; enabled: boolean; onClick: () => void }) {
  return (
    <StyledButton
      variant="contained"
      btnSize="big"
      disabled={!props.enabled}
      onClick={props.onClick}
      styles={{
        width: '100%',
        height: 36,
        minHeight: 36,
        py: 0,
        '&.Mui-disabled': { bgcolor: BUTTON_COLOR, borderColor: BUTTON_COLOR, color: '#fff', opacity: 0.6 },
      }}
    >
      {props.loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : props.label}
    </StyledButton>
  );
}

/**
 * Strips the browser's own border, padding and background from a real button element, which keeps
 * its keyboard focus and activation.
 */
const LINK_BUTTON_SX: SxProps<Theme> = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: '6px',
  border: 0,
  p: 0,
  background: 'none',
  fontSize: 14,
  cursor: 'pointer',
};

/** A text that acts as a button, without a button's look. */
export function LinkButton(props: { children: ReactNode; onClick: () => void; sx?: SxProps<Theme> }) {
  // The explicit type keeps a click from submitting a form, which is a button's default inside
  // one.
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onClick}
      sx={sxList(LINK_BUTTON_SX, props.sx)}
    >
      {props.children}
    </Box>
  );
}

/**
 * Left 51 matches the panel's side padding, and the 16px arrow at top 36 fits within its 72px top
 * padding, above the title. The empty alt hides the arrow from screen readers, as the label
 * already names the link.
 */
export function BackLink(props: { label: string; onClick: () => void }) {
  return (
    <LinkButton onClick={props.onClick} sx={{ position: 'absolute', top: 36, left: 51, color: BUTTON_COLOR }}>
      <Box component="img" src={arrowBack} alt="" sx={{ width: 16, height: 16 }} />
      {props.label}
    </LinkButton>
  );
}

/** The line at the card's bottom: a text and a link to the other panel. */
export function CardFooter(props: { text: string; link: string; onClick: () => void }) {
  // The explicit blank is needed because JSX drops the line break between the text and the link.
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 24, textAlign: 'center', fontSize: 14 }}>
      {props.text}{' '}
      <LinkButton onClick={props.onClick} sx={{ color: BUTTON_COLOR, fontWeight: 700, textTransform: 'uppercase' }}>
        {props.link}
      </LinkButton>
    </Box>
  );
}

/**
 * The alert role lets screen readers announce the message when it appears, so callers mount this
 * only when there is one.
 */
export function ErrorLine(props: { children: ReactNode }) {
  return (
    <Typography role="alert" sx={{ mt: '8px', fontSize: 12, color: 'error.main' }}>
      {props.children}
    </Typography>
  );
}
