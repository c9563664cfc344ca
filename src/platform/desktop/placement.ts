// Where the window goes on the screen, and the area its page gets.
import type { BrowserWindowOptions } from './types';

/** Height a system title bar takes from a framed window. */
const SYSTEM_TITLE_BAR_HEIGHT = 32;

/** The page's own area: the whole window without a frame, less the title bar with one. */
export function pageArea(options: Pick<BrowserWindowOptions, 'width' | 'height' | 'frame'>): { width: number; height: number } {
  return { width: options.width, height: options.frame ? options.height - SYSTEM_TITLE_BAR_HEIGHT : options.height };
}

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a window of this outer size goes: centred on the screen's free area, never partly off it. */
export function centredOn(screen: ScreenArea, outer: { width: number; height: number }): { left: number; top: number } {
  const place = (start: number, room: number, size: number) =>
    start + Math.max(0, Math.round((room - size) / 2));
  return { left: place(screen.left, screen.width, outer.width), top: place(screen.top, screen.height, outer.height) };
}
