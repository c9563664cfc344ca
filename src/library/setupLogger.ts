import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { addLogSink, type LogLevel } from './Logger';
import { RepeatFolder, repeatedLines, type Folded } from './logRepeats';

export const LOG_FILE_NAME = 'updater.log';
/** The log's previous part: the log is moved here when it reaches LOG_FILE_MAX_BYTES. */
export const OLD_LOG_FILE_NAME = 'updater.old.log';
export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;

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

/** What starts each further line of one entry: no text can pass for an entry of its own. */
const CONTINUATION = '    ';

/**
 * One entry's text as the log and the terminal show it: its own lines (a stack trace) indented
 * under the first, and control characters but the tab written out as \uXXXX, so that nothing
 * in it can move the terminal's cursor, ring it, or forge a line.
 */
export function safeLogText(text: string): string {
  return text
    .replace(/(?:\r?\n)+$/, '')
    .split(/\r?\n/)
    // eslint-disable-next-line no-control-regex -- these are the characters it writes out
    .map((line) => line.replace(/[\u0000-\u0008\u000b-\u001f\u0080-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
    .join(`\n${CONTINUATION}`);
}

export function logLine(level: LogLevel, text: string, date = new Date()): string {
  return `[${stamp(date)}] [${level}]  ${safeLogText(text)}\n`;
}

/** An entry as the console shows it: its first line only; a stack's frames and the rest stay in the file. */
export function consoleLine(level: LogLevel, text: string, date = new Date()): string {
  return logLine(level, text.replace(/^(?:\r?\n)+/, '').split(/\r?\n/, 1)[0] ?? '', date);
}

/**
 * Text written together once the present turn of the event loop is over: one write for all the
 * lines of a poll instead of one each. `flush` writes what is pending at once.
 */
class TurnBuffer {
  private pending = '';
  private readonly flushSoon = () => this.flush();

  constructor(private readonly out: (text: string) => void) {}

  write(text: string): void {
    if (this.pending === '') setImmediate(this.flushSoon).unref();
    this.pending += text;
  }

  flush(): void {
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out(text);
  }
}

/**
 * The log file, kept open for appending; a write that would take the file past `maxBytes` first
 * moves it to the old file.
 */
class LogFile {
  private fd: number | undefined;
  private size = 0;

  constructor(
    private readonly file: string,
    private readonly oldFile: string,
    private readonly maxBytes: number,
  ) {}

  write(text: string): void {
    const bytes = Buffer.from(text, 'utf8');
    if (this.fd === undefined) this.open();
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
      this.close();
      renameSync(this.file, this.oldFile);
      this.open();
    }
    this.size += writeSync(this.fd as number, bytes);
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private open(): void {
    this.fd = openSync(this.file, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
  }
}

interface StampedLine {
  level: LogLevel;
  text: string;
  date: Date;
}

/**
 * The file's lines, each stamped when it was logged, with repeated blocks folded (logRepeats),
 * written after each turn of the event loop and at the process's end.
 */
function foldedFile(file: LogFile): { write(line: StampedLine): void; flush(): void; close(): void } {
  const folder = new RepeatFolder<StampedLine>((line) => `${line.level} ${line.text}`);
  const buffer = new TurnBuffer((text) => file.write(text));
  const put = ({ leftOut, write }: Folded<StampedLine>) => {
    if (leftOut) buffer.write(logLine('info', repeatedLines(leftOut)));
    for (const line of write) buffer.write(logLine(line.level, line.text, line.date));
  };
  // A run still folded when the process ends is told in the file's last write.
  const atExit = () => {
    put(folder.end());
    buffer.flush();
  };
  process.on('exit', atExit);
  return {
    write: (line) => put(folder.take(line)),
    flush: () => buffer.flush(),
    close() {
      process.off('exit', atExit);
      atExit();
      file.close();
    },
  };
}

let remove: (() => void) | undefined;

/**
 * Gives the shared logger its console and its file updater.log in the user-data folder. The file
 * keeps every entry whole; the console shows one line an entry, and leaves out the entries that
 * only restate or detail a failure another one tells.
 */
export function setupLogger(userDataPath: string, maxBytes = LOG_FILE_MAX_BYTES): LoggerSettings {
  const settings: LoggerSettings = { consoleLevel: 'debug', fileLevel: 'debug', file: join(userDataPath, LOG_FILE_NAME) };
  mkdirSync(userDataPath, { recursive: true });
  remove?.();
  const stdout = new TurnBuffer((text) => process.stdout.write(text));
  const stderr = new TurnBuffer((text) => process.stderr.write(text));
  const flushConsole = () => {
    stdout.flush();
    stderr.flush();
  };
  const file = foldedFile(new LogFile(settings.file, join(userDataPath, OLD_LOG_FILE_NAME), maxBytes));
  const stop = addLogSink({
    write(level, text, detail) {
      const date = new Date();
      if (!detail && admits(settings.consoleLevel, level)) (level === 'error' ? stderr : stdout).write(consoleLine(level, text, date));
      if (admits(settings.fileLevel, level)) file.write({ level, text, date });
    },
    flush: () => {
      flushConsole();
      file.flush();
    },
  });
  process.on('exit', flushConsole);
  remove = () => {
    stop();
    process.off('exit', flushConsole);
    flushConsole();
    file.close();
  };
  return settings;
}
