// A flag picture, a blank and a name, as the language menus show their items.
import Box from '@mui/material/Box';

/** A hairline around the painted flag, so a white one (Japan's) does not melt into the menu. */
export const FLAG_OUTLINE = { filter: 'drop-shadow(0 0 0.5px rgba(0, 0, 0, 0.6))' } as const;

export interface FlagLabelProps {
  icon: string;
  alt: string;
  title: string;
}

export default function FlagLabel({ icon, alt, title }: FlagLabelProps) {
  // One text node, blank included: a flex row would drop a lone blank between its items.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      <Box component="img" src={icon} alt={alt} sx={[FLAG_OUTLINE, { width: 20, height: 14, flexShrink: 0 }]} />
      {`\u00a0${title}`}
    </Box>
  );
}
