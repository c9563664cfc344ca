// The logger every module of both processes writes through. Only the main process gives it
// a file (setupLogger); the window's lines are forwarded to the main process.
// No Node or DOM imports here.

export type LogLevel = 'info' | 'error';

export interface LogSink {
  /** `detail`: the entry restates or details a failure that another entry tells. */
  write(level: LogLevel, text: string, detail?: boolean): void;
  /** Writes at once what the sink holds back. */
  flush?(): void;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function showNumber(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  const n = Number(value);
  return Number.isNaN(n) ? show(value) : String(n);
}

/** Fills "%s" and "%d" in order; values beyond the placeholders follow, each after a blank. */
export function formatLogLine(message: unknown, values: readonly unknown[]): string {
  let next = 0;
  let text = show(message);
  if (typeof message === 'string') {
    text = message.replace(/%[sd]/g, (token) => {
      if (next >= values.length) return token;
      const value = values[next++];
      return token === '%d' ? showNumber(value) : show(value);
    });
  }
  for (; next < values.length; next++) text += ` ${show(values[next])}`;
  return text;
}

const sinks = new Set<LogSink>();

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function emit(level: LogLevel, message: unknown, values: unknown[], detail = false): void {
  let text: string;
  try {
    text = formatLogLine(message, values);
  } catch {
    return;
  }
  for (const sink of sinks) {
    try {
      sink.write(level, text, detail);
    } catch {
      // A failing sink never fails the caller.
    }
  }
}

/** Has every sink write what it holds back, as before its files are read. */
export function flushLogs(): void {
  for (const sink of sinks) {
    try {
      sink.flush?.();
    } catch {
      // As for a line: a failing sink never fails the caller.
    }
  }
}

/** A logger as a module is handed one, in place of importing this module's. */
export interface Log {
  info(message: unknown, ...values: unknown[]): void;
  error(message: unknown, ...values: unknown[]): void;
}

export interface DetailedLog extends Log {
  /**
   * An error entry that restates a failure told in the entry before it, or details one that the
   * next tells: the log file keeps it among the others, the console, one line a failure, not.
   */
  errorDetail(message: unknown, ...values: unknown[]): void;
}

export const Logger: DetailedLog = {
  info(message: unknown, ...values: unknown[]): void {
    emit('info', message, values);
  },
  error(message: unknown, ...values: unknown[]): void {
    emit('error', message, values);
  },
  errorDetail(message: unknown, ...values: unknown[]): void {
    emit('error', message, values, true);
  },
};

export default Logger;
