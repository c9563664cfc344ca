// The window's own close, minimize and (disabled) maximize buttons, for a window without a
// system frame. Coloured while the window is active or the pointer is over them.
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';

type Which = 'close' | 'minimize' | 'maximize';

/**
 * The maximize entry has the same colours at rest and pressed, as that button is disabled and
 * never shows a press.
 */
const COLOURS: Readonly<Record<Which, { rest: string; pressed: string; mark: string; markPressed: string }>> = {
  close: { rest: '#ff6159', pressed: '#bf4942', mark: '#8c1a10', markPressed: '#4d0000' },
  minimize: { rest: '#ffbd2e', pressed: '#bf8e22', mark: '#8f5a00', markPressed: '#4d2f00' },
  maximize: { rest: '#ddd', pressed: '#ddd', mark: '#bbb', markPressed: '#bbb' },
};
const GREY = '#ddd';

function Mark({ which, colour }: { which: Which; colour: string }): ReactNode {
  // The maximize mark sets its strokeWidth after this spread, so its 1.6 replaces the 1.3.
  const line = { stroke: colour, strokeWidth: 1.3, strokeLinecap: 'round' as const };
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      {which === 'close' && (
        <>
          <line x1="3.5" y1="3.5" x2="8.5" y2="8.5" {...line} />
          <line x1="8.5" y1="3.5" x2="3.5" y2="8.5" {...line} />
        </>
      )}
      {which === 'minimize' && <line x1="3" y1="6" x2="9" y2="6" {...line} />}
      {which === 'maximize' && <line x1="3.5" y1="8.5" x2="8.5" y2="3.5" {...line} strokeWidth={1.6} />}
    </svg>
  );
}

export interface WindowButtonsProps {
  focused: boolean;
  onClose: () => void;
  onMinimize: () => void;
}

export default function WindowButtons({ focused, onClose, onMinimize }: WindowButtonsProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState<Which | undefined>();
  const [pointerOn, setPointerOn] = useState<Which | undefined>();
  // Example: close is pressed and the pointer then slides off the group. hovered turns false, but
  // pressed is still 'close', so the colours and marks stay until the release, even in a window
  // without focus.
  const coloured = focused || hovered || pressed !== undefined;
  const showMarks = hovered || pressed !== undefined;

  // A press ends wherever the pointer is let go.
  useEffect(() => {
    // The listener sits on the window because a release outside the button sends the button no
    // pointerup. It exists only during a press, and the cleanup removes it when the press ends or
    // the component goes.
    if (!pressed) return;
    const release = () => setPressed(undefined);
    window.addEventListener('pointerup', release);
    return () => window.removeEventListener('pointerup', release);
  }, [pressed]);

  // A button without onClick is disabled, ignores presses and keeps the default cursor.
  const button = (which: Which, label: string, onClick?: () => void) => {
    const c = COLOURS[which];
    // The dark colour needs the press and the pointer on the same button. Pressing close and
    // sliding to minimize darkens neither: pressed is 'close' while pointerOn is 'minimize'.
    // Sliding back darkens close again, since the press still lasts.
    const down = coloured && pressed === which && pointerOn === which;
    return (
      <Box
        component="button"
        type="button"
        aria-label={label}
        disabled={!onClick}
        onClick={onClick}
        onPointerDown={() => onClick && setPressed(which)}
        onPointerEnter={() => setPointerOn(which)}
        onPointerLeave={() => setPointerOn(undefined)}
        sx={{
          width: 12,
          height: 12,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          display: 'flex',
          backgroundColor: coloured ? (down ? c.pressed : c.rest) : GREY,
          cursor: onClick ? 'pointer' : 'default',
          WebkitAppRegion: 'no-drag',
        }}
      >
        {showMarks && <Mark which={which} colour={down ? c.markPressed : c.mark} />}
      </Box>
    );
  };

  return (
    <Box
      data-testid="window-buttons"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{ display: 'flex', gap: '8px', alignItems: 'center', paddingLeft: '12px', height: '100%' }}
    >
      {button('close', 'Close', onClose)}
      {button('minimize', 'Minimize', onMinimize)}
      {button('maximize', 'Maximize')}
    </Box>
  );
}
