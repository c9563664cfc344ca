// The unit's firmware is current; it may be installed again.
import { Box, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import InfoTooltip from '../../components/InfoTooltip';
import StyledButton from '../../components/StyledButton';
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { effectiveLanguage, LanguageRow } from './RenderFWLanguage';
import { bodyText, centredColumn, viewTitle } from '../../components/updateStyles';
import { firmwareVersionLine } from './versionLine';

export interface DeviceUpToDateScreenProps {
  strings: StringTable;
  device: DeviceState;
  hasBetaVersion: boolean;
  betaVersion: string | undefined;
  language: string;
  onReInstallFirmware: (language: string | null | undefined) => void;
}

const NO_LANGUAGE_GAP_PX = 70;

export default function DeviceUpToDateScreen(props: DeviceUpToDateScreenProps) {
  const { strings, device, hasBetaVersion, betaVersion, onReInstallFirmware } = props;
  const [fwLanguage, setFwLanguage] = useState<string | undefined>(undefined);
  const language = effectiveLanguage(fwLanguage, device);

  const renderFWLanguage = (): ReactNode => (
    <LanguageRow strings={strings} device={device} fwLanguage={language} onLanguageSelect={setFwLanguage} />
  );

  return (
    <Box sx={centredColumn}>
      <Typography sx={[bodyText, { opacity: 0.8 }]}>{firmwareVersionLine(strings, device, hasBetaVersion, betaVersion)}</Typography>
      <Typography sx={[viewTitle, { mt: '8px' }]}>{strings.device_up_to_date_title}</Typography>
      {renderFWLanguage()}
      <Box sx={{ position: 'relative', mt: device.deviceLanguage ? '24px' : `${NO_LANGUAGE_GAP_PX}px` }}>
        <StyledButton variant="contained" btnSize="big" styles={{ paddingRight: '44px' }} onClick={() => onReInstallFirmware(language)}>
          {strings.device_up_to_date_reinstall_firmware_button}
        </StyledButton>
        <Box sx={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>
          <InfoTooltip iconType="white" placement="right-start" styles={{ tooltip: { maxWidth: 300 } }}>
            <Typography sx={bodyText}>{strings.device_up_to_date_reinstall_firmware_popup}</Typography>
          </InfoTooltip>
        </Box>
      </Box>
    </Box>
  );
}
