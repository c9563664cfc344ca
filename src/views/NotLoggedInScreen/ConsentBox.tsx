// The marketing consent: a tinted box picture and its text; a click anywhere on the row toggles.
import Box from '@mui/material/Box';
import { hexColorToCSSFilter } from '../../library/utils/hexColorToCSSFilter';
import checkBox from '../../resources/images/check_box.svg';
import checkBoxOutline from '../../resources/images/check_box_outline.svg';

export const CONSENT_BOX_COLOR = '#009EDC';

let tint: string | null | undefined;

/** Worked out once, when the box is first drawn: the search takes a moment. */
function consentBoxFilter(): string | null {
  if (tint === undefined) tint = hexColorToCSSFilter(CONSENT_BOX_COLOR, true);
  return tint;
}

export interface ConsentBoxProps {
  text: string;
  checked: boolean;
  onToggle(): void;
}

export function ConsentBox(props: ConsentBoxProps) {
  const filter = consentBoxFilter();
  return (
    <Box
      role="checkbox"
      aria-checked={props.checked}
      tabIndex={0}
      onClick={props.onToggle}
      onKeyDown={(event) => {
        if (event.key === ' ') {
          event.preventDefault();
          props.onToggle();
        }
      }}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', cursor: 'pointer', fontSize: 12, mb: '16px' }}
    >
      <Box
        component="img"
        src={props.checked ? checkBox : checkBoxOutline}
        alt=""
        sx={{ width: 18, height: 18, flexShrink: 0, ...(filter ? { filter } : {}) }}
      />
      <span>{props.text}</span>
    </Box>
  );
}
