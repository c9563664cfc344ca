// The window's whole tree over a settings store: what the page draws, and what the build draws
// beforehand for the first paint. Both must give the same tree for the same settings.
import type { History } from 'history';
import type { ReactElement } from 'react';
import App from './components/App';
import { Authentication } from './library/Authentication';
import { ipcRenderer } from './platform/desktop/page';
import type { SettingsStore } from './platform/settings/types';
import { SCREENS } from './screens';
import { configureStore } from './store/configureStore';
import { loadPersistedState } from './store/persistence';

export interface WindowAppOptions {
  /** The page's hash history unless given. */
  history?: History;
  /** The page's own platform unless given. */
  osIsMac?: boolean;
}

export function windowApp(settings: SettingsStore, options: WindowAppOptions = {}): ReactElement {
  const { store, history } = configureStore(loadPersistedState(settings), { settings, baseHistory: options.history });
  return <App store={store} history={history} settings={settings} account={Authentication} channel={ipcRenderer} screens={SCREENS} osIsMac={options.osIsMac} />;
}
