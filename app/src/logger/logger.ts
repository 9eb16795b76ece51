import { consoleSink } from './consoleSink';
import type { LogLevel, LogSink } from './logEntry';

export type { LogEntry, LogLevel, LogSink } from './logEntry';

let sink: LogSink = consoleSink;

function at(level: LogLevel) {
  return (message: string, ...details: unknown[]): void => sink({ level, message, details });
}

/** The app's one logger: every module logs through it, never through the console itself. */
export const logger = {
  debug: at('debug'),
  info: at('info'),
  warn: at('warn'),
  error: at('error'),
};

/** Sends every later entry to `next`; the function returned puts the sink before it back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
