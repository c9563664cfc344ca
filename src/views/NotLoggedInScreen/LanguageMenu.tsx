// The sign-in card's own language menu: every user-interface language with its flag and name.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { ALL_LANGUAGES } from '../../resources/strings/languages';

export interface LanguageMenuProps {
  language: string;
  onLanguageSet(code: string): void;
}

export function LanguageMenu(props: LanguageMenuProps) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={props.language}
      onChange={(event) => props.onLanguageSet(String(event.target.value))}
      inputProps={{ 'aria-label': 'Language' }}
      sx={{ fontSize: 14 }}
    >
      {Object.entries(ALL_LANGUAGES).map(([code, entry]) => (
        <MenuItem key={code} value={code} sx={{ fontSize: 14, whiteSpace: 'pre' }}>
          <Box component="img" src={entry.icon} alt="" sx={{ width: 20, height: 14, verticalAlign: 'middle' }} />
          {' '}
          {entry.title}
        </MenuItem>
      ))}
    </Select>
  );
}
