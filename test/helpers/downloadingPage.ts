// A page in a window for main-process tests: what the main process sends it is recorded (as
// the JSON copy the channel delivers), and its downloads go through the real download manager.
import { DownloadManager } from '../../src/platform/desktop/downloadManager';
import type { WebContents, WindowWebContents } from '../../src/platform/desktop/types';

export interface SentMessage {
  name: string;
  payload: unknown;
}

export interface DownloadingPageOptions {
  /** The certificate the download manager trusts. */
  ca: string;
  downloadsPath: string;
  progressIntervalMs?: number;
}

export function downloadingPage(options: DownloadingPageOptions) {
  const inbox: SentMessage[] = [];
  const bars: number[] = [];
  const session = new DownloadManager({ ca: options.ca, downloadsPath: options.downloadsPath, progressIntervalMs: options.progressIntervalMs ?? 0 });
  const contents: WindowWebContents = {
    id: 1,
    session,
    send: (name, payload) => inbox.push({ name, payload: payload === undefined ? undefined : JSON.parse(JSON.stringify(payload)) }),
    on: () => undefined,
    reload: () => undefined,
    isDestroyed: () => false,
    downloadURL: (url) => session.download(url, contents),
  };
  const win = {
    webContents: contents,
    destroyed: false,
    isDestroyed: () => win.destroyed,
    setProgressBar: (n: number) => void bars.push(n),
  };
  return {
    inbox,
    /** Every task-bar progress value set on the window. */
    bars,
    session,
    contents: contents as WebContents & WindowWebContents,
    win,
    of: (name: string) => inbox.filter((m) => m.name === name).map((m) => m.payload),
    names: () => inbox.map((m) => m.name),
  };
}
