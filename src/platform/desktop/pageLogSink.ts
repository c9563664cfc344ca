import type { LogLevel, LogSink } from '../../library/Logger';
import { pageBridge } from './page';
import { PAGE_BRIDGE } from './types';

export type PageLogLine = [LogLevel, string];

/**
 * The window's log lines go to the main process's log file: the lines of one turn of the page's
 * event loop travel together, in one message that needs no answer.
 */
export function pageLogSink(post: (lines: PageLogLine[]) => void = (lines) => pageBridge.post(PAGE_BRIDGE.LOG, lines)): LogSink {
  let batch: PageLogLine[] | undefined;
  return {
    write(level, text) {
      if (batch) {
        batch.push([level, text]);
        return;
      }
      batch = [[level, text]];
      queueMicrotask(() => {
        const lines = batch ?? [];
        batch = undefined;
        post(lines);
      });
    },
  };
}
