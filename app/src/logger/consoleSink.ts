import type { LogEntry, LogLevel } from './logEntry';

const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const satisfies Record<
  LogLevel,
  keyof Console
>;

/** The one place the app writes to the console; debug entries only in a development build. */
export function consoleSink({ level, message, details }: LogEntry): void {
  if (level === 'debug' && !__DEV__) return;
  // eslint-disable-next-line no-console
  console[CONSOLE_METHOD[level]](message, ...details);
}
