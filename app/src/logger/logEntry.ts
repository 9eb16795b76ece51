export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One message as the app logged it: its text, then whatever was logged beside it. */
export type LogEntry = { level: LogLevel; message: string; details: unknown[] };

export type LogSink = (entry: LogEntry) => void;
