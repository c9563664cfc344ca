// The choice of the firmware version to install, when the catalogue offers more than one.
import { Dialog, DialogTitle, Divider, FormControlLabel, Radio, RadioGroup, Box } from '@mui/material';
import StyledButton from '../../components/StyledButton';
import type { StringTable } from '../../resources/strings/stringTable';
import { BUTTON_COLOR } from '../../constants/colors';
import { VERSION_BETA, VERSION_STABLE } from '../../library/headset/consts/versionSelectors';
import type { SuperUserEntry, VersionSelector } from '../../library/headset/records';
import { fillTemplate } from '../../library/utils/fillTemplate';
import { bodyText, dialogButtons, dialogPaper, dialogTitle } from '../../components/updateStyles';

export interface ChooseVersionModalProps {
  open: boolean;
  strings: StringTable;
  fwInstallVersion: VersionSelector;
  latestFwVersion: string | undefined;
  betaVersion: string | undefined;
  betaBuildNumber: string | undefined;
  superUserFWUrls: readonly SuperUserEntry[];
  hasBetaVersion: boolean;
  hasAdditionalVersion: boolean;
  onVersionChange: (version: VersionSelector) => void;
  onClose: () => void;
  closeChooseVersion: () => void;
  onChooseVersion: () => void;
}

const radio = <Radio sx={{ '&.Mui-checked': { color: BUTTON_COLOR } }} />;

export default function ChooseVersionModal(props: ChooseVersionModalProps) {
  const { strings, superUserFWUrls } = props;
  return (
    <Dialog open={props.open} onClose={props.onClose} slotProps={{ paper: { sx: dialogPaper(500) } }}>
      <DialogTitle sx={dialogTitle}>{strings.update_device_firmware_selection_modal_title}</DialogTitle>
      <RadioGroup name="version" value={props.fwInstallVersion} onChange={(event) => props.onVersionChange(event.target.value)}>
        {props.hasBetaVersion && (
          <FormControlLabel
            value={VERSION_BETA}
            control={radio}
            sx={bodyText}
            label={fillTemplate(strings.update_device_firmware_selection_beta_version, {
              betaVersion: props.betaVersion ?? '',
              betaBuildNumber: props.betaBuildNumber ?? '',
            })}
          />
        )}
        <FormControlLabel
          value={VERSION_STABLE}
          control={radio}
          sx={bodyText}
          label={fillTemplate(strings.update_device_firmware_selection_latest_version, { version: props.latestFwVersion ?? '' })}
        />
        {props.hasAdditionalVersion &&
          superUserFWUrls.map((entry, index) => (
            <FormControlLabel
              key={`${index}:${entry.fw_version}`}
              value={entry.fw_version}
              control={radio}
              sx={bodyText}
              label={fillTemplate(strings.update_device_firmware_selection_custom_version, { version: entry.fw_version })}
            />
          ))}
      </RadioGroup>
      <Divider sx={{ mt: '16px' }} />
      <Box sx={dialogButtons}>
        <StyledButton variant="outlined" btnSize="small" onClick={props.closeChooseVersion}>
          {strings.button_cancel}
        </StyledButton>
        <StyledButton variant="contained" btnSize="small" onClick={props.onChooseVersion}>
          {strings.button_install}
        </StyledButton>
      </Box>
    </Dialog>
  );
}
