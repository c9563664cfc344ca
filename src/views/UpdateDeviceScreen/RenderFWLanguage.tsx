// The unit-language menu of the offer views, and the row that holds it.
import { Box, MenuItem, Select, Typography } from '@mui/material';
import FlagLabel from '../../components/FlagLabel';
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { fwLanguagesForModel, ZIZ_FW_LANGUAGES, type ZizFwLanguageCode } from '../../resources/strings/languages';
import { bodyText } from '../../components/updateStyles';

export interface RenderFWLanguageProps {
  device: DeviceState;
  /** The effective unit language: the pick, else the unit's own. */
  fwLanguage: string | null | undefined;
  onLanguageSelect: (code: string) => void;
}

function LanguageItem({ code }: { code: ZizFwLanguageCode }) {
  const entry = ZIZ_FW_LANGUAGES[code];
  return <FlagLabel icon={entry.icon} alt={code} title={entry.title} />;
}

export default function RenderFWLanguage({ device, fwLanguage, onLanguageSelect }: RenderFWLanguageProps) {
  const codes = fwLanguagesForModel(device.model);
  const value = fwLanguage ?? '';
  const listed = (codes as readonly string[]).includes(value);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      onChange={(event) => onLanguageSelect(String(event.target.value))}
      renderValue={(selected) => (listed ? <LanguageItem code={selected as ZizFwLanguageCode} /> : null)}
      inputProps={{ 'aria-label': 'Unit language' }}
    >
      {codes.map((code) => (
        <MenuItem key={code} value={code}>
          <LanguageItem code={code} />
        </MenuItem>
      ))}
      {/* A unit language without an entry stays the value, with no item shown as chosen. */}
      {!listed && <MenuItem value={value} sx={{ display: 'none' }} />}
    </Select>
  );
}

/** The row is shown for a unit that reports a language and a model with listed languages. */
export function showsLanguageRow(device: DeviceState): boolean {
  return !!device.deviceLanguage && fwLanguagesForModel(device.model).length > 0;
}

export function effectiveLanguage(picked: string | undefined, device: DeviceState): string | null | undefined {
  return picked ?? device.deviceLanguage;
}

export interface LanguageRowProps extends RenderFWLanguageProps {
  strings: StringTable;
}

export function LanguageRow({ strings, ...menu }: LanguageRowProps) {
  if (!showsLanguageRow(menu.device)) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', width: 300, mt: '24px' }}>
      <Typography sx={[bodyText, { fontWeight: 700 }]}>{strings.fw_language}</Typography>
      <RenderFWLanguage {...menu} />
    </Box>
  );
}
