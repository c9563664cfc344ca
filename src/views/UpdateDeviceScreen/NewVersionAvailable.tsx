// The offer of a newer firmware.
import { Box, Link, Typography } from '@mui/material';
import { useState } from 'react';
import StyledButton from '../../components/StyledButton';
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { BUTTON_COLOR } from '../../constants/colors';
import { effectiveLanguage, LanguageRow } from './RenderFWLanguage';
import { bodyText, centredColumn, viewTitle } from '../../components/updateStyles';
import { firmwareVersionLine } from './versionLine';

export interface NewVersionAvailableProps {
  strings: StringTable;
  device: DeviceState;
  hasBetaVersion: boolean;
  betaVersion: string | undefined;
  /**
   * Receives the effective language, not just a pick: the unit's own one when the user chose
   * nothing, and null or undefined when the unit reports none.
   */
  onUpdateFirmware: (language: string | null | undefined) => void;
  /** Given only when the model has release notes. */
  onWhatsNew?: () => void;
}

/**
 * The row keeps this height when there is no release-notes link, so the language row and the
 * button sit at the same place for every model.
 */
const LINK_ROW_PX = 24;

export default function NewVersionAvailable(props: NewVersionAvailableProps) {
  const { strings, device, hasBetaVersion, betaVersion, onUpdateFirmware, onWhatsNew } = props;
  // Undefined means that nothing was picked yet. The pick lives in this component, so it lasts as
  // long as the offer stays mounted, also while a dialog lies over it.
  const [fwLanguage, setFwLanguage] = useState<string | undefined>(undefined);
  // With a unit on 'en_us', no pick gives 'en_us' and a pick of 'fr' gives 'fr'. The menu and the
  // button both use this value, so what is shown is what gets sent.
  const language = effectiveLanguage(fwLanguage, device);
  return (
    <Box sx={centredColumn}>
      <Typography sx={[bodyText, { opacity: 0.8 }]}>{firmwareVersionLine(strings, device, hasBetaVersion, betaVersion)}</Typography>
      <Typography sx={[viewTitle, { mt: '8px' }]}>{strings.update_device_new_fw_available_title}</Typography>
      <Box sx={{ height: LINK_ROW_PX, mt: '4px' }}>
        {onWhatsNew && (
          <Link component="button" underline="none" onClick={onWhatsNew} sx={{ fontSize: 16, color: BUTTON_COLOR, cursor: 'pointer' }}>
            {strings.update_device_new_fw_available_release_link}
          </Link>
        )}
      </Box>
      <LanguageRow strings={strings} device={device} fwLanguage={language} onLanguageSelect={setFwLanguage} />
      <Box sx={{ mt: '24px' }}>
        <StyledButton variant="contained" btnSize="big" onClick={() => onUpdateFirmware(language)}>
          {strings.update_device_new_fw_available_update_firmware}
        </StyledButton>
      </Box>
    </Box>
  );
}
