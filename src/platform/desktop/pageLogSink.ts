import { addLogSink } from '../../library/Logger';
import { pageBridge } from './page';

/** The window's log lines go to the console and to the main process's log file. */
export function installPageLogSink(): void {
  addLogSink({
    write(level, text) {
      (level === 'error' ? console.error : console.log)(text);
      void pageBridge.invoke('log', level, text).catch(() => undefined);
    },
  });
}
