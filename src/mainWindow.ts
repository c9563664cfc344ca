import type { BrowserWindowOptions } from './platform/desktop/types';

/**
 * The application's one window, known to the entry too, which opens it at its place before the
 * rest of the main process has loaded: a fixed size, with the system's frame except on macOS,
 * where the page draws its title bar itself.
 */
export function mainWindowOptions(osIsMac: boolean): BrowserWindowOptions {
  return {
    width: 960,
    height: osIsMac ? 621 : 681,
    frame: !osIsMac,
    titleBarStyle: osIsMac ? 'default' : 'hidden',
    resizable: false,
    show: false,
    title: 'Velmo Update',
  };
}
