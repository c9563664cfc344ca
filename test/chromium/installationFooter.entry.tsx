// Page entry for the footer test: the installation footer across the window's width, in a given
// language, drawn afresh.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { INITIAL_DEVICE_STATE } from '../../src/components/types';
import { MODELS } from '../../src/library/headset/consts/models';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import Footer from '../../src/views/UpdateDeviceScreen/Footer';
import '../../src/app.global.css';

let root: Root | undefined;

Object.assign(window, {
  footer: {
    open(code: UiLanguageCode) {
      root?.unmount();
      const host = document.getElementById('root');
      if (!host) return;
      root = createRoot(host);
      const device = { ...INITIAL_DEVICE_STATE, connected: 1, model: MODELS.ZIZ_PRO };
      flushSync(() => root?.render(<Footer strings={ALL_LANGUAGES[code].values} device={device} language={code} />));
    },
  },
});
