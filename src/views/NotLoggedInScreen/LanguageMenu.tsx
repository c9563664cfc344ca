// The sign-in card's own language menu: every user-interface language with its flag and name.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import FlagLabel from '../../components/FlagLabel';
import { ALL_LANGUAGES } from '../../resources/strings/languages';

export interface LanguageMenuProps {
  language: string;
  onLanguageSet(code: string): void;
}

/**
 * The shown entry follows `language`: a choice only calls `onLanguageSet`, and the menu changes
 * once the parent passes the new code back. Values are the keys of `ALL_LANGUAGES`, in that
 * table's order, so a new language there appears here by itself.
 */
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
        <MenuItem key={code} value={code} sx={{ fontSize: 14 }}>
          <FlagLabel icon={entry.icon} alt="" title={entry.title} />
        </MenuItem>
      ))}
    </Select>
  );
}
