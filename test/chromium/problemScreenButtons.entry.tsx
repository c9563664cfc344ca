// Page entry for the button test: draws the problem screen in a given language, fresh or as
// a language change of the screen already shown.
import { createMemoryHistory } from 'history';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { INITIAL_DEVICE_STATE, type ScreenProps } from '../../src/components/types';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import ProblemUpdatingFirmwareScreen from '../../src/views/ProblemUpdatingFirmwareScreen/ProblemUpdatingFirmwareScreen';
import '../../src/app.global.css';

/**
 * Puts two ways of drawing the screen on the window, both ending in the same render step. Opening
 * discards the React root first, so the screen mounts anew; a language change renders into the
 * existing root, so the mounted screen just receives new props.
 */
const history = createMemoryHistory({ initialEntries: ['/problemUpdatingFirmwareScreen'] });
let root: Root | undefined;

function props(code: UiLanguageCode): ScreenProps {
  return {
    device: { ...INITIAL_DEVICE_STATE, connected: 1 },
    language: code,
    strings: ALL_LANGUAGES[code].values,
    onLanguageSet: () => undefined,
    onAuthenticationChange: () => undefined,
    history,
    location: history.location,
  };
}

function draw(code: UiLanguageCode): void {
  const host = document.getElementById('root');
  if (!root && host) root = createRoot(host);
  // Flushed synchronously, so the new labels are in the DOM when the call returns and the test can
  // read them next.
  flushSync(() => root?.render(<ProblemUpdatingFirmwareScreen {...props(code)} />));
}

Object.assign(window, {
  problemScreen: {
    open(code: UiLanguageCode) {
      root?.unmount();
      // React refuses to render into an unmounted root, so it is cleared to make the draw create
      // another.
      root = undefined;
      draw(code);
    },
    setLanguage: draw,
  },
});
