import { addLogSink } from './library/Logger';
import { pageLogSink } from './platform/desktop/pageLogSink';
import { createRoot } from 'react-dom/client';
import App from './components/App';
import { loadScreensApart, SCREENS } from './screens';
import { Authentication } from './library/Authentication';
import { ipcRenderer } from './platform/desktop/page';
import { createPageStore } from './platform/settings/pageStore';
import { configureStore } from './store/configureStore';
import { loadPersistedState } from './store/persistence';

addLogSink(pageLogSink());

const settings = createPageStore();
const { store, history } = configureStore(loadPersistedState(settings), { settings });

const root = document.getElementById('root');
if (root) createRoot(root).render(<App store={store} history={history} settings={settings} account={Authentication} channel={ipcRenderer} screens={SCREENS} />);
// The other screens' code loads once the first screen is drawn and the page is idle.
requestIdleCallback(() => void loadScreensApart(), { timeout: 1000 });
