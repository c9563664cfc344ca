import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { addLogSink, type LogLevel } from './Logger';

export const LOG_FILE_NAME = 'updater.log';

const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
type Level = (typeof LEVELS)[number];

export interface LoggerSettings {
  consoleLevel: Level;
  fileLevel: Level;
  file: string;
}

function admits(limit: Level, level: LogLevel): boolean {
  return LEVELS.indexOf(level) <= LEVELS.indexOf(limit);
}

function stamp(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function logLine(level: LogLevel, text: string, date = new Date()): string {
  return `[${stamp(date)}] [${level}]  ${text}\n`;
}

let remove: (() => void) | undefined;

/** Gives the shared logger its console and its file updater.log in the user-data folder. */
export function setupLogger(userDataPath: string): LoggerSettings {
  const settings: LoggerSettings = { consoleLevel: 'debug', fileLevel: 'debug', file: join(userDataPath, LOG_FILE_NAME) };
  mkdirSync(userDataPath, { recursive: true });
  remove?.();
  remove = addLogSink({
    write(level, text) {
      const line = logLine(level, text);
      if (admits(settings.consoleLevel, level)) (level === 'error' ? process.stderr : process.stdout).write(line);
      if (admits(settings.fileLevel, level)) appendFileSync(settings.file, line, { mode: 0o600 });
    },
  });
  return settings;
}
