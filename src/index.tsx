import Logger, { addLogSink } from './library/Logger';
import { pageLogSink } from './platform/desktop/pageLogSink';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { loadScreensApart } from './screens';
import { createPageStore } from './platform/settings/pageStore';
import { windowApp } from './windowApp';

addLogSink(pageLogSink());

const app = windowApp(createPageStore());
const root = document.getElementById('root');
// A page served with its first screen already drawn is taken over as it stands, not drawn again.
if (root?.firstElementChild) {
  hydrateRoot(root, app, { onRecoverableError: (err) => Logger.error('The first screen was drawn again:', err instanceof Error ? err.message : String(err)) });
} else if (root) {
  createRoot(root).render(app);
}
// The other screens' code loads once the first screen is drawn and the page is idle.
requestIdleCallback(() => void loadScreensApart(), { timeout: 1000 });
