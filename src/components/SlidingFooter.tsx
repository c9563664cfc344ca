// An endless one-slide carousel of its children, rebuilt when the language changes, since the
// carousel does not take new slide contents by itself.
import Box from '@mui/material/Box';
import { Children, useEffect, useState, type ReactNode } from 'react';
import Carousel from './Carousel';

export const SHOW_SIDES = true;
export const AUTO_CYCLE = true;

const DEFAULT_SLIDING_TIME_MS = 8000;
const REBUILD_DELAY_MS = 50;
const SLIDE_HEIGHT = 50;

export interface SlidingFooterProps {
  children: ReactNode;
  slidingTime?: number;
  className?: string;
  language?: string;
}

export default function SlidingFooter({ children, slidingTime, className, language }: SlidingFooterProps) {
  const [heldLanguage, setHeldLanguage] = useState(language);
  const [languageChanged, setLanguageChanged] = useState(false);
  if (language !== heldLanguage) {
    setHeldLanguage(language);
    setLanguageChanged(true);
  }

  // Keyed on the flag alone: a second change while it is set starts no second timer.
  useEffect(() => {
    if (!languageChanged) return;
    const timer = setTimeout(() => setLanguageChanged(false), REBUILD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [languageChanged]);

  return (
    <Box className={className}>
      {!languageChanged && (
        <Carousel
          slides={Children.toArray(children)}
          interval={slidingTime || DEFAULT_SLIDING_TIME_MS}
          showSides={SHOW_SIDES}
          autoCycle={AUTO_CYCLE}
          height={SLIDE_HEIGHT}
        />
      )}
    </Box>
  );
}
