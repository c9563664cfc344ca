// The sliding strip of links under the installation progress.
import { Box, Link, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import SlidingFooter from '../../components/SlidingFooter';
import type { DeviceState } from '../../components/types';
import type { StringTable } from '../../resources/strings/stringTable';
import { BUTTON_COLOR, GREYISH_BROWN } from '../../constants/colors';
import {
  AURALIS_BETTER_SOUND_URL,
  BRISCA_SUPPORT_URL,
  SUPPORT_URL,
  VELMO_FACEBOOK_URL,
  VELMO_INSTAGRAM_URL,
  VELMO_TWITTER_URL,
  VELMO_YOUTUBE_URL,
} from '../../constants/urls';
import { MODELS } from '../../library/headset/consts/models';
import auralis from '../../resources/images/auralis.svg';
import facebook from '../../resources/images/facebook.svg';
import instagram from '../../resources/images/instagram.svg';
import twitter from '../../resources/images/twitter.svg';
import youtube from '../../resources/images/youtube.svg';
import { openExternal } from '../../platform/desktop/page';

/**
 * Handed to the carousel as its sliding time, in milliseconds.
 */
export const FOOTER_SLIDING_TIME_MS = 8000;

/**
 * Each entry holds the icon, the name and the link, in that order, and the icons are drawn in list
 * order. The name doubles as React key and as alt text, so it has to be unique here.
 */
const SOCIAL: readonly [string, string, string][] = [
  [facebook, 'Facebook', VELMO_FACEBOOK_URL],
  [instagram, 'Instagram', VELMO_INSTAGRAM_URL],
  [youtube, 'Youtube', VELMO_YOUTUBE_URL],
  [twitter, 'Twitter', VELMO_TWITTER_URL],
];

/**
 * The fixed height keeps the slides equally tall whatever their text, and minWidth 0 lets a slide
 * shrink below the natural width of its content.
 */
const slide = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: 50, gap: '8px', minWidth: 0 } as const;
// A long text takes a second line rather than reaching past its slide.
const slideText = { fontSize: 14, lineHeight: 1.25, color: GREYISH_BROWN, textAlign: 'center' } as const;
/**
 * Without this a long translated text beside a picture would squeeze the picture instead of
 * wrapping.
 */
const picture = { flexShrink: 0 } as const;

/**
 * memo compares these props by identity, so a redraw is skipped only while the caller passes the
 * same strings and device objects.
 */
export interface FooterProps {
  strings: StringTable;
  device: DeviceState;
  language: string;
}

function Footer({ strings, device, language }: FooterProps) {
  // The model decides the support page: ZOVIZADE gets BRISCA_SUPPORT_URL, any other value, a
  // missing model included, gets SUPPORT_URL.
  const supportUrl = device.model === MODELS.ZOVIZADE ? BRISCA_SUPPORT_URL : SUPPORT_URL;
  // The first two slides are clickable as a whole and open one link each. The third has no click
  // handler of its own, because each icon in it opens a different page.
  const slides: ReactNode[] = [
    <Box key="auralis" sx={[slide, { cursor: 'pointer' }]} onClick={() => openExternal(AURALIS_BETTER_SOUND_URL)}>
      <Box component="img" src={auralis} alt="Auralis Icon" sx={[picture, { width: 24, height: 18 }]} />
      <Typography sx={[slideText, { fontWeight: 700 }]}>{strings.update_device_footer_auralis}</Typography>
    </Box>,
    <Box key="support" sx={[slide, { cursor: 'pointer' }]} onClick={() => openExternal(supportUrl)}>
      <Link component="span" underline="none" sx={{ fontSize: 14, color: BUTTON_COLOR }}>
        {strings.general_link_need_support}
      </Link>
    </Box>,
    <Box key="follow" sx={slide}>
      <Typography sx={slideText}>{strings.update_device_footer_follow}</Typography>
      {SOCIAL.map(([icon, name, url]) => (
        <Box
          key={name}
          component="img"
          src={icon}
          alt={name}
          onClick={() => openExternal(url)}
          sx={[picture, { width: 18, height: 18, cursor: 'pointer' }]}
        />
      ))}
    </Box>,
  ];
  return (
    <Box sx={{ width: '100%' }}>
      <SlidingFooter slidingTime={FOOTER_SLIDING_TIME_MS} language={language}>
        {slides}
      </SlidingFooter>
    </Box>
  );
}

/** Progress reports redraw the view above it, never the carousel. */
export default memo(Footer);
