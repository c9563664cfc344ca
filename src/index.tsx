import { createRoot } from 'react-dom/client';
import { WINDOW_MESSAGES } from './library/headset/consts';
import Logger from './library/Logger';
import { ipcRenderer } from './platform/desktop/page';
import { installPageLogSink } from './platform/desktop/pageLogSink';
import './app.global.css';

installPageLogSink();

// Until the screens arrive, every route is a plain one: a close is confirmed at once.
ipcRenderer.on(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE, () => ipcRenderer.send(WINDOW_MESSAGES.QUIT_CONFIRM));

function App() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <h1 style={{ fontWeight: 400 }}>Velmo Update</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
Logger.info('Window: Mounted');
