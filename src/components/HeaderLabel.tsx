// A screen's title row, with an information icon whose tooltip describes the connected unit.
import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';
import { GREYISH_BROWN } from '../constants/colors';
import { modelToName } from '../library/utils/ModelUtils';
import InfoTooltip from './InfoTooltip';
import type { DeviceState } from './types';
import type { StringTable } from '../resources/strings/stringTable';
import { CONDENSED_FONT } from '../constants/fonts';

export interface HeaderLabelProps {
  children: ReactNode;
  /** The unit the tooltip describes; false or absent: no icon. */
  showInfo?: DeviceState | false;
  language?: string;
  strings?: StringTable;
  hasBetaVersion?: boolean;
  betaVersion?: string | number;
}

/**
 * Held copies of props: render reads the unit and the strings from here, so a new prop reaches the
 * screen only when getDerivedStateFromProps lets it in.
 */
interface HeaderLabelState {
  device: DeviceState | undefined;
  language: string | undefined;
  strings: StringTable | undefined;
}

/** The firmware version, with the Bluetooth module's version only while the offered beta runs. */
export function firmwareLine(device: DeviceState, hasBetaVersion?: boolean, betaVersion?: string | number): string {
  // A unit that has not reported its version yields an empty string, which leaves the table cell
  // blank.
  const fw = device.fwVersion ?? '';
  // betaVersion may be a number while fwVersion is a string, hence the String call. With
  // hasBetaVersion true, betaVersion 412, fwVersion '412' and btmVersion '7' the line reads '412
  // (7)'; with fwVersion '411' it is just '411'.
  const runsBeta = hasBetaVersion === true && betaVersion !== undefined && String(betaVersion) === device.fwVersion;
  return runsBeta && device.btmVersion ? `${fw} (${device.btmVersion})` : fw;
}

const label = { opacity: 0.5, paddingRight: '12px' };
const value = { opacity: 0.8 };

export default class HeaderLabel extends Component<HeaderLabelProps, HeaderLabelState> {
  constructor(props: HeaderLabelProps) {
    super(props);
    // The || turns false into undefined, so the state has a single value for "no unit", the one
    // render tests before it draws the icon.
    this.state = { device: props.showInfo || undefined, language: props.language, strings: props.strings };
  }

  // One rule per drawing: a new language first; the unit only when its connection or firmware changed.
  static getDerivedStateFromProps(props: HeaderLabelProps, state: HeaderLabelState): Partial<HeaderLabelState> | null {
    // The early return means a unit change arriving together with a new language waits for the
    // next drawing. Strings are taken over only along with a different language code; a new table
    // under the same code is not picked up.
    if (props.language !== state.language) return { language: props.language, strings: props.strings };
    const next = props.showInfo;
    // Only connected and fwVersion are compared, so a new object with the same two values leaves
    // the held unit in place, even if its model or serial differs.
    if (state.device && next && (next.connected !== state.device.connected || next.fwVersion !== state.device.fwVersion)) {
      return { device: next };
    }
    return null;
  }

  private renderDetails(device: DeviceState): ReactNode {
    // Strings come from the state, but the two beta props are read straight from the props, so a
    // change in them shows at once without passing the rule above.
    const { strings } = this.state;
    const rows: [string | undefined, string][] = [
      [strings?.device_info_model, device.model ? (modelToName(device.model) ?? '') : ''],
      [strings?.device_info_current_fw, firmwareLine(device, this.props.hasBetaVersion, this.props.betaVersion)],
      [strings?.device_info_serial, device.serial ?? ''],
    ];
    return (
      <Box component="table" sx={{ fontSize: 14, color: GREYISH_BROWN, borderSpacing: '0 4px' }}>
        <tbody>
          {rows.map(([name, shown], index) => (
            <tr key={index}>
              <Box component="td" sx={label}>
                {name}
              </Box>
              <Box component="td" sx={value}>
                {shown}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
    );
  }

  override render() {
    const { device } = this.state;
    return (
      <Box sx={{ height: 43, display: 'flex', alignItems: 'center' }}>
        <Box
          component="span"
          sx={{ fontFamily: CONDENSED_FONT, fontSize: 28, fontWeight: 700, fontStyle: 'italic', color: GREYISH_BROWN }}
        >
          {this.props.children}
        </Box>
        {device && <InfoTooltip placement="bottom-start">{this.renderDetails(device)}</InfoTooltip>}
      </Box>
    );
  }
}
