// An endless carousel that shows one slide at a time, with its neighbours at the sides.
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';

export interface CarouselProps {
  slides: readonly ReactNode[];
  /** Milliseconds between two automatic steps. */
  interval: number;
  showSides: boolean;
  autoCycle: boolean;
  /** Height of the strip in pixels. */
  height: number;
}

// Three slots: the shown slide in the middle third, its neighbours whole in the outer thirds,
// under the previous and next controls.
const SLIDE_WIDTH_PERCENT = 100 / 3;
const STEP_MS = 500;

const mod = (n: number, m: number) => ((n % m) + m) % m;

export default function Carousel({ slides, interval, showSides, autoCycle, height }: CarouselProps) {
  // A position that only grows or shrinks: each shown slide keeps its element while it moves.
  const [position, setPosition] = useState(0);
  const count = slides.length;

  useEffect(() => {
    if (!autoCycle || count < 2) return;
    const timer = setTimeout(() => setPosition((p) => p + 1), interval);
    return () => clearTimeout(timer);
  }, [autoCycle, count, interval, position]);

  if (count === 0) return null;
  // One slot further on each side, out of sight: a slide leaves and arrives there, never
  // popping in or out at a side.
  const shown = count < 2 ? [0] : [position - 2, position - 1, position, position + 1, position + 2];
  const control = (side: 'left' | 'right', step: number) => (
    <Box
      role="button"
      aria-label={step < 0 ? 'Previous' : 'Next'}
      onClick={() => setPosition((p) => p + step)}
      sx={{ position: 'absolute', top: 0, [side]: 0, width: '33%', height: '100%', zIndex: 1, cursor: 'pointer', WebkitAppRegion: 'no-drag' }}
    />
  );
  return (
    <Box sx={{ position: 'relative', height, overflow: 'hidden' }}>
      {shown.map((virtual) => {
        const offset = virtual - position;
        return (
          <Box
            key={virtual}
            data-slide={mod(virtual, count)}
            aria-hidden={offset !== 0}
            sx={{
              position: 'absolute',
              top: 0,
              height,
              width: `${SLIDE_WIDTH_PERCENT}%`,
              left: `${50 - SLIDE_WIDTH_PERCENT / 2 + offset * SLIDE_WIDTH_PERCENT}%`,
              opacity: offset === 0 ? 1 : showSides && Math.abs(offset) === 1 ? 0.5 : 0,
              transition: `left ${STEP_MS}ms ease, opacity ${STEP_MS}ms ease`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: '8px',
              boxSizing: 'border-box',
            }}
          >
            {slides[mod(virtual, count)]}
          </Box>
        );
      })}
      {count > 1 && control('left', -1)}
      {count > 1 && control('right', 1)}
    </Box>
  );
}
