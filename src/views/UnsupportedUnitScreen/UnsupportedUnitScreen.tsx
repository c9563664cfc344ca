// "/unsupportedUnit": the attached unit is not served by this application. There is no button:
// the way on is to unplug the unit.
import { Box, Typography } from '@mui/material';
import { Component } from 'react';
import HeaderLabel from '../../components/HeaderLabel';
import type { DeviceState, ScreenProps } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import UnitImageWithBadge from '../../components/UnitImageWithBadge';
import Logger from '../../library/Logger';
import sadSmiley from '../../resources/images/sad_smiley.svg';
import velmoUnitOld from '../../resources/images/velmo_unit_old.svg';
import { moveToMainScreen, unitUnplugged } from '../../components/moveToMainScreen';
import SupportLine from '../../components/SupportLine';
import { centredColumn, viewTitle } from '../../components/updateStyles';

interface UnsupportedUnitScreenState {
  /** The unit as it was when the screen opened; never refreshed. */
  device: DeviceState;
  language: string;
  strings: StringTable;
}

const BADGE_OVERHANG = -12;

export default class UnsupportedUnitScreen extends Component<ScreenProps, UnsupportedUnitScreenState> {
  constructor(props: ScreenProps) {
    super(props);
    this.state = { device: props.device, language: props.language, strings: props.strings };
  }

  override componentDidMount(): void {
    Logger.info('UnsupportedUnitScreen: Mounted');
  }

  override componentDidUpdate(prevProps: ScreenProps): void {
    if (prevProps === this.props) return;
    if (this.props.language !== this.state.language) {
      this.setState({ language: this.props.language, strings: this.props.strings });
    }
    if (unitUnplugged(this.state.device, this.props.device)) moveToMainScreen(this.props.history);
  }

  override render() {
    const { strings, language } = this.state;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', pt: '40px', boxSizing: 'border-box' }}>
        <HeaderLabel language={language} strings={strings}>
          {strings.unsupported_unit_header}
        </HeaderLabel>
        <Box sx={[centredColumn, { flex: 1, justifyContent: 'center', pb: '61px' }]}>
          <UnitImageWithBadge
            imageIcon={velmoUnitOld}
            badgeIcon={sadSmiley}
            unitContainerClasses={{ width: 167, height: 128 }}
            badgeClasses={{ right: BADGE_OVERHANG, bottom: BADGE_OVERHANG }}
          />
          <Typography sx={[viewTitle, { mt: '32px' }]}>{strings.unsupported_unit_title}</Typography>
          <SupportLine text={strings.unsupported_unit_subtitle} sx={{ mt: '8px' }} />
        </Box>
      </Box>
    );
  }
}
