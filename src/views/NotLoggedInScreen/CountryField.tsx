// The country field: an auto-complete over every country name, each with its flag.
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { FLAG_OUTLINE } from '../../components/FlagLabel';
import { COUNTRY_NAMES, countryCodeOf, countryNameOf, filterCountryNames } from './countries';
import { getCountryIcon } from './countryIcon';

export interface CountryFieldProps {
  placeholder: string;
  noResultsText: string;
  /**
   * Null while no country is chosen.
   */
  countryCode: string | null;
  onChange(countryCode: string | null): void;
}

/**
 * Works with names inside and codes outside: the given code becomes the list's value, and a chosen
 * name goes back as a code, or as null when the field is emptied. The file's own filter replaces
 * the one of MUI, and `autoHighlight` marks the first match, so Enter takes it without an arrow
 * key. The clear button is hidden; deleting the text empties the field.
 */
export function CountryField(props: CountryFieldProps) {
  return (
    <Autocomplete
      options={COUNTRY_NAMES}
      value={countryNameOf(props.countryCode)}
      onChange={(_event, name) => props.onChange(name === null ? null : countryCodeOf(name))}
      filterOptions={(options, state) => filterCountryNames(options, state.inputValue)}
      autoHighlight
      forcePopupIcon={false}
      noOptionsText={props.noResultsText}
      renderOption={(optionProps, name) => {
        // React wants `key` given directly and warns when it arrives within a spread, so it is
        // taken out of the option's props first.
        const { key, ...rest } = optionProps;
        // A country without a picture is listed by its name alone.
        const icon = getCountryIcon(name);
        return (
          <Box component="li" key={key} {...rest} sx={{ gap: '8px' }}>
            {icon && <Box component="img" src={icon} alt="" sx={[FLAG_OUTLINE, { width: 26, height: 22, flexShrink: 0 }]} />}
            {name}
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          size="small"
          placeholder={props.placeholder}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              'aria-label': props.placeholder,
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
            },
          }}
        />
      )}
      sx={{ mb: '16px', '& .MuiAutocomplete-clearIndicator': { display: 'none' } }}
    />
  );
}
