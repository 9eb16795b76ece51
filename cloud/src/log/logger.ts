import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

export type { Logger };

/** The levels LOG_LEVEL may name, loudest first; `silent` writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The part of the cloud a line comes from: one face of the Supabase interface, another service,
 * or what runs behind them.
 */
export type Face =
  'auth' | 'rest' | 'storage' | 'supabase' | 'backend' | 'transcription' | 'analytics' | 'jobs' | 'music' | 'db' | 'cloud';

/** The name on every line. */
export const LOG_NAME = 'velantis-cloud';

/** Fields whose values never reach a line, wherever a request's headers or a body are logged. */
const SECRET_KEYS = [
  'authorization',
  'apikey',
  'cookie',
  '["set-cookie"]',
  '["x-api-key"]',
  'password',
  'access_token',
  'refresh_token',
  'token',
];
export const REDACTED_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `${k.startsWith('[') ? 'headers' : 'headers.'}${k}`),
  ...SECRET_KEYS.map((k) => `${k.startsWith('[') ? '*.headers' : '*.headers.'}${k}`),
];

export interface LogSettings {
  level: LogLevel;
  /** Where the lines go; absent: standard output, JSON lines unless it is a terminal. */
  destination?: DestinationStream | undefined;
}

/** Readable lines for a person at a terminal: time, level, the face and the text. */
function terminal(): DestinationStream {
  return pretty({
    sync: true,
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,name,face',
    messageFormat: (line, key) => (typeof line.face === 'string' ? `${line.face}: ${String(line[key])}` : String(line[key])),
  });
}

/** A root logger. Lines are written synchronously: the cloud logs little, and a line said before an exit is not lost. */
export function createLogger(settings: LogSettings): Logger {
  const destination = settings.destination ?? (process.stdout.isTTY ? terminal() : pino.destination({ fd: 1, sync: true }));
  return pino({ name: LOG_NAME, level: settings.level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }, destination);
}

let settings: LogSettings = { level: 'info' };
let root: Logger | undefined;
const faces = new Map<Face, Logger>();

/** Sets the level (and, for tests, where the lines go) of every logger asked for from now on. */
export function configureLogging(changes: Partial<LogSettings>): void {
  settings = { ...settings, ...changes };
  root = undefined;
  faces.clear();
}

/** The logger of one face. Ask for it where a line is written: a logger kept from before `configureLogging` keeps the old level. */
export function log(face: Face): Logger {
  let logger = faces.get(face);
  if (!logger) {
    root ??= createLogger(settings);
    logger = root.child({ face });
    faces.set(face, logger);
  }
  return logger;
}
