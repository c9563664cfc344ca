// "/updateDeviceCompleteScreen": the installation succeeded; the logs go up and the window
// returns to the welcome screen by itself.
import { Box, Typography } from '@mui/material';
import { Component } from 'react';
import type { DeviceState, ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import UnitImageWithBadge from '../../components/UnitImageWithBadge';
import Logger from '../../library/Logger';
import { sendLogs } from '../../library/sendLogs';
import updated from '../../resources/images/updated.svg';
import velmoUnit from '../../resources/images/velmo_unit.svg';
import { viewTitle } from '../../components/updateStyles';
import { moveToMainScreen, unitUnplugged } from '../../components/moveToMainScreen';
import { outcomePicture, screenColumn, subtitle } from '../../components/outcomeStyles';

export const RETURN_AFTER_MS = 5000;

interface UpdateDeviceCompleteScreenState {
  /** The unit as it was when the screen opened; never refreshed. */
  device: DeviceState;
  language: string;
  strings: StringTable;
}

export default class UpdateDeviceCompleteScreen extends Component<ScreenProps, UpdateDeviceCompleteScreenState> {
  private returnTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: ScreenProps) {
    super(props);
    this.state = { device: props.device, language: props.language, strings: props.strings };
  }

  override componentDidMount(): void {
    Logger.info('UpdateDeviceCompleteScreen: Mounted');
    sendLogs();
    this.returnTimer = setTimeout(this.moveToMainScreen, RETURN_AFTER_MS);
  }

  override componentDidUpdate(prevProps: ScreenProps): void {
    if (prevProps === this.props) return;
    if (this.props.language !== this.state.language) {
      this.setState({ language: this.props.language, strings: this.props.strings });
    }
    if (unitUnplugged(this.state.device, this.props.device)) this.moveToMainScreen();
  }

  // A return still pending when the screen goes would override whatever came after it
  // (a sign-out, the next installation).
  override componentWillUnmount(): void {
    clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  moveToMainScreen = (): void => {
    moveToMainScreen(this.props.history);
  };

  override render() {
    const { strings } = this.state;
    return (
      <Box sx={screenColumn}>
        <UnitImageWithBadge imageIcon={velmoUnit} badgeIcon={updated} unitContainerClasses={outcomePicture} />
        <Typography sx={[viewTitle, { mt: '24px' }]}>{strings.update_device_done_title}</Typography>
        <Typography sx={subtitle}>{strings.update_device_done_subtitle}</Typography>
      </Box>
    );
  }
}
