// The title bar's profile card: who is signed in, the application version, more info, sign-out.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { KeyboardEvent } from 'react';
import { BUTTON_COLOR, GREYISH_BROWN } from '../constants/colors';
import { MORE_INFO_URL } from '../constants/urls';
import { appVersion } from '../constants/versions';
import type { FrameAccount } from './frameServices';
import type { StringTable } from '../resources/strings/stringTable';
import { openExternal } from '../platform/desktop/page';

export interface ProfileCardProps {
  strings: StringTable;
  /**
   * Narrowed to the two getters: the card only reads the account, and signing out goes through
   * onSignOut, which leaves the caller free to ask first.
   */
  account: Pick<FrameAccount, 'getUserDetails' | 'getUserEmail'>;
  onSignOut: () => void;
}

/**
 * Inside a window's drag region the desktop shell takes mouse presses as window moves; no-drag
 * exempts these entries so that they receive their clicks.
 */
const action = { color: BUTTON_COLOR, cursor: 'pointer', fontSize: 14, WebkitAppRegion: 'no-drag' };

const openMoreInfo = () => openExternal(MORE_INFO_URL);

export default function ProfileCard({ strings, account, onSignOut }: ProfileCardProps) {
  // Read afresh on each drawing, with no subscription: changed details appear only when a parent
  // draws the card again.
  const details = account.getUserDetails();
  // Missing parts become empty strings while the blank between them stays: Ada and Rider give 'Ada
  // Rider', but a user without details gives a single blank, which the title bar's test expects at
  // the start of the card's text.
  const name = `${details?.first_name ?? ''} ${details?.last_name ?? ''}`;
  return (
    <Box sx={{ padding: '12px 16px', minWidth: 200, fontWeight: 400 }}>
      <Box sx={{ fontWeight: 700, fontSize: 18 }}>{name}</Box>
      <Box sx={{ opacity: 0.5, fontSize: 14 }}>{account.getUserEmail() ?? ''}</Box>
      <Divider sx={{ my: '10px', borderColor: '#e6e6e6' }} />
      <Box sx={{ fontSize: 14, display: 'flex', gap: '5px' }}>
        <span>{strings.software_version}</span>
        <Box component="span" sx={{ opacity: 0.5, color: GREYISH_BROWN }}>
          - {appVersion}
        </Box>
      </Box>
      <Box
        role="button"
        tabIndex={0}
        onClick={openMoreInfo}
        onKeyDown={(event: KeyboardEvent) => {
          event.preventDefault();
          openMoreInfo();
        }}
        sx={{ ...action, mt: '6px' }}
      >
        {strings.tooltip_more_info}
      </Box>
      <Divider sx={{ my: '10px', borderColor: '#e6e6e6' }} />
      <Box role="button" tabIndex={0} onClick={onSignOut} sx={action}>
        {strings.sign_out}
      </Box>
    </Box>
  );
}
