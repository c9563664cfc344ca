// The bar across the top of the window: bare and transparent while the sign-in gate is shut,
// otherwise the product name, the language menu and the profile card. On macOS, where the
// window has no system frame, it also draws the window's own buttons.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { Component } from 'react';
import { BUTTON_COLOR } from '../constants/colors';
import { OS_IS_MAC } from '../constants/versions';
import { WINDOW_MESSAGES } from '../library/headset/consts/messages';
import { ALL_LANGUAGES, type UiLanguageCode } from '../resources/strings/languages';
import logo from '../resources/images/logo.svg';
import profileIcon from '../resources/images/profile.svg';
import { isSignInGateShut, type FrameAccount, type WindowChannel } from './frameServices';
import ProfileCard from './ProfileCard';
import type { StringTable } from '../resources/strings/stringTable';
import WindowButtons from './WindowButtons';

/**
 * The bar uses this both as its flex basis and as its height, so it neither grows nor shrinks. The
 * language menu's paper is placed by a literal 62px from the top, one pixel below the 61 of the
 * bar, so the two numbers have to be changed together.
 */
export const TITLE_BAR_HEIGHT = 61;

export interface TitleBarProps {
  strings: StringTable;
  language: UiLanguageCode;
  onLanguageSet: (code: UiLanguageCode) => void;
  onSignOut: () => void;
  account: FrameAccount;
  channel: Pick<WindowChannel, 'send'>;
  /**
   * Takes the place of OS_IS_MAC when given. An explicit false counts too, because the fallback
   * applies only to null and undefined.
   */
  osIsMac?: boolean;
}

interface TitleBarState {
  language: UiLanguageCode;
  strings: StringTable;
  focused: boolean;
}

/**
 * The order of the keys in ALL_LANGUAGES is the order of the menu's entries.
 */
const LANGUAGE_CODES = Object.keys(ALL_LANGUAGES) as UiLanguageCode[];
/**
 * Spread into the controls that lie on the draggable bar. Without it the system would take a press
 * on them as the start of a window drag, and the click would not reach them.
 */
const NO_DRAG = { WebkitAppRegion: 'no-drag' };

export default class TitleBar extends Component<TitleBarProps, TitleBarState> {
  constructor(props: TitleBarProps) {
    super(props);
    this.state = { language: props.language, strings: props.strings, focused: true };
  }

  /**
   * The texts change together with the language code: going from 'en' to 'fr' takes both props,
   * while a new strings table under the same code leaves the held one in use. Whoever passes other
   * texts must therefore pass another code with them.
   */
  static getDerivedStateFromProps(props: TitleBarProps, state: TitleBarState): Partial<TitleBarState> | null {
    return props.language !== state.language ? { language: props.language, strings: props.strings } : null;
  }

  override componentDidMount() {
    window.addEventListener('blur', this.onBlur);
    window.addEventListener('focus', this.onFocus);
  }

  override componentWillUnmount() {
    window.removeEventListener('blur', this.onBlur);
    window.removeEventListener('focus', this.onFocus);
  }

  /**
   * Arrow fields keep one identity for the life of the component, which removeEventListener needs
   * to find the listeners added at mounting.
   */
  private readonly onBlur = () => this.setState({ focused: false });
  private readonly onFocus = () => this.setState({ focused: true });

  private renderWindowButtons() {
    const { channel } = this.props;
    return (
      <WindowButtons
        focused={this.state.focused}
        onClose={() => channel.send(WINDOW_MESSAGES.CLOSE_WINDOW)}
        onMinimize={() => channel.send(WINDOW_MESSAGES.MINIMIZE_WINDOW)}
      />
    );
  }

  /**
   * The selected value comes from the props, so a choice only calls onLanguageSet and shows once
   * the parent passes the new code back. The current language's entry is hidden rather than left
   * out, since Select expects an entry that matches its value. With anchorReference 'none' the
   * popover computes no position, and the paper's fixed offsets place it.
   */
  private renderLanguageMenu() {
    const { language, onLanguageSet } = this.props;
    return (
      <Select
        variant="standard"
        disableUnderline
        value={language}
        renderValue={(code) => code.toUpperCase()}
        onChange={(event) => onLanguageSet(event.target.value as UiLanguageCode)}
        sx={{ ...NO_DRAG, color: '#ffffff', fontSize: 14, '& .MuiSelect-icon': { color: BUTTON_COLOR } }}
        MenuProps={{
          anchorReference: 'none',
          slotProps: { paper: { sx: { top: '62px !important', right: '92px', left: 'auto !important' } } },
        }}
      >
        {LANGUAGE_CODES.map((code) => (
          <MenuItem key={code} value={code} sx={code === language ? { display: 'none' } : undefined}>
            {code.toUpperCase()}
          </MenuItem>
        ))}
      </Select>
    );
  }

  override render() {
    const { account, onSignOut } = this.props;
    const osIsMac = this.props.osIsMac ?? OS_IS_MAC;
    const { strings } = this.state;
    const drag = { WebkitAppRegion: 'drag' };

    // The gate is asked anew at each drawing and nothing here listens to the account, so a sign-in
    // or sign-out shows only when the parent draws the bar again.
    if (isSignInGateShut(account)) {
      // Off macOS the system frame has the window's buttons, so nothing is left to draw. On macOS
      // the strip is positioned absolutely and lies over the screen without taking room from it.
      if (!osIsMac) return null;
      return (
        <Box data-testid="title-bar" sx={{ ...drag, position: 'absolute', top: 0, left: 0, right: 0, height: TITLE_BAR_HEIGHT, zIndex: 10 }}>
          {this.renderWindowButtons()}
        </Box>
      );
    }

    // The equal outer columns keep the product name in the middle of the window whatever the side
    // cells hold, as long as neither outgrows its share. The left cell is therefore drawn even
    // where it stays empty.
    return (
      <Box
        data-testid="title-bar"
        sx={{
          ...drag,
          flex: `0 0 ${TITLE_BAR_HEIGHT}px`,
          height: TITLE_BAR_HEIGHT,
          backgroundColor: '#2d2d2d',
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
        }}
      >
        <Box sx={{ height: '100%' }}>{osIsMac && this.renderWindowButtons()}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="img" src={logo} alt="Logo" sx={{ height: 24 }} />
          <Box component="span" sx={{ marginLeft: '12px', fontWeight: 700, fontSize: 18, color: '#ffffff' }}>
            {strings.app_name.toUpperCase()}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: '24px' }}>
          {LANGUAGE_CODES.length > 1 && this.renderLanguageMenu()}
          <Tooltip
            title={<ProfileCard strings={strings} account={account} onSignOut={onSignOut} />}
            slotProps={{
              popper: { sx: { position: 'fixed !important', inset: '47px 36px auto auto !important', transform: 'none !important' } },
              tooltip: { sx: { backgroundColor: '#ffffff', color: '#000000', boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)', maxWidth: 'none', padding: 0, margin: '0 !important' } },
            }}
          >
            <Box component="img" src={profileIcon} alt="Help" sx={{ ...NO_DRAG, width: 24, height: 24, marginLeft: '15px', cursor: 'pointer' }} />
          </Tooltip>
        </Box>
      </Box>
    );
  }
}
