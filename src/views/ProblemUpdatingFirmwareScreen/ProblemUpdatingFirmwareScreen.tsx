// "/problemUpdatingFirmwareScreen": the installation failed; the logs go up and the user picks
// the way on. Unplugging the unit does not leave this screen.
import { Box, Typography } from '@mui/material';
import { Component, createRef } from 'react';
import StyledButton from '../../components/StyledButton';
import type { ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import UnitImageWithBadge from '../../components/UnitImageWithBadge';
import { routes, skipAutoUpdate } from '../../constants/routes';
import Logger from '../../library/Logger';
import { sendLogs } from '../../library/sendLogs';
import fail from '../../resources/images/fail.svg';
import velmoUnit from '../../resources/images/velmo_unit.svg';
import { outcomePicture, screenColumn, subtitle } from '../../components/outcomeStyles';
import SupportLine from '../../components/SupportLine';
import { viewTitle } from '../../components/updateStyles';
import { checkButtonSize } from './checkButtonSize';

interface ProblemUpdatingFirmwareScreenState {
  language: string;
  strings: StringTable;
}

export default class ProblemUpdatingFirmwareScreen extends Component<ScreenProps, ProblemUpdatingFirmwareScreenState> {
  private readonly tryAgainButton = createRef<HTMLButtonElement>();
  private readonly backToMainButton = createRef<HTMLButtonElement>();

  constructor(props: ScreenProps) {
    super(props);
    this.state = { language: props.language, strings: props.strings };
  }

  override componentDidMount(): void {
    Logger.info('ProblemUpdatingFirmwareScreen: Mounted');
    sendLogs();
    this.checkButtonSize();
    // A face for new letters (another script after a language change) arrives after the
    // measuring: the labels then have other widths.
    document.fonts?.addEventListener('loadingdone', this.onFontsLoaded);
  }

  override componentWillUnmount(): void {
    document.fonts?.removeEventListener('loadingdone', this.onFontsLoaded);
  }

  private readonly onFontsLoaded = (): void => this.checkButtonSize();

  // Runs again once the adopted labels are drawn.
  override componentDidUpdate(prevProps: ScreenProps): void {
    if (prevProps !== this.props && this.props.language !== this.state.language) {
      this.setState({ language: this.props.language, strings: this.props.strings });
    }
    this.checkButtonSize();
  }

  private checkButtonSize(): void {
    const tryAgain = this.tryAgainButton.current;
    const backToMain = this.backToMainButton.current;
    if (tryAgain && backToMain) checkButtonSize(tryAgain, backToMain);
  }

  onTryAgain = (): void => {
    this.props.history.replace(routes.UPDATE_DEVICE.path);
  };

  onBackToMain = (): void => {
    this.props.history.replace(routes.WELCOME.path, skipAutoUpdate);
  };

  override render() {
    const { strings } = this.state;
    return (
      <Box sx={screenColumn}>
        <UnitImageWithBadge imageIcon={velmoUnit} badgeIcon={fail} unitContainerClasses={outcomePicture} />
        <Typography sx={[viewTitle, { mt: '24px' }]}>{strings.problem_updating_fw_title}</Typography>
        <Typography sx={subtitle}>{strings.problem_updating_fw_subtitle}</Typography>
        <Box sx={{ display: 'flex', gap: '24px', mt: '32px' }}>
          <StyledButton id="tryAgainBtn" ref={this.tryAgainButton} variant="contained" btnSize="big" onClick={this.onTryAgain}>
            {strings.general_button_retry}
          </StyledButton>
          <StyledButton id="backToMainBtn" ref={this.backToMainButton} variant="outlined" btnSize="big" onClick={this.onBackToMain}>
            {strings.problem_updating_fw_back_to_main_button}
          </StyledButton>
        </Box>
        <SupportLine text={strings.problem_updating_fw_help} />
      </Box>
    );
  }
}
