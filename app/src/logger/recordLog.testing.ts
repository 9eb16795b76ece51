import type { LogEntry } from './logEntry';
import { setLogSink } from './logger';

export type RecordedLog = {
  entries: LogEntry[];
  /** Each entry as the console would print it: the message and its details, joined by spaces. */
  lines: () => string[];
  stop: () => void;
};

/** A test's ear on the logger: every entry from now until `stop()` is kept, and none is printed. */
export function recordLog(): RecordedLog {
  const entries: LogEntry[] = [];
  const stop = setLogSink((entry) => void entries.push(entry));
  return {
    entries,
    lines: () => entries.map(({ message, details }) => [message, ...details].map(String).join(' ')),
    stop,
  };
}
