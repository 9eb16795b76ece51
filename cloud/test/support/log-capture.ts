import { configureLogging, type LogLevel } from '../../src/log/logger.ts';

export interface LogLine {
  level: number;
  name: string;
  face?: string;
  reqId?: string;
  msg: string;
  [field: string]: unknown;
}

export interface Capture {
  /** The lines written so far, parsed. */
  readonly lines: LogLine[];
  /** Each line as `face: message`, as a person reads it. */
  texts(): string[];
  /** Everything written, as written. */
  raw(): string;
  /** Sends the lines back to standard output. */
  stop(): void;
}

/** Takes the lines every logger of this process writes from now on, at `level` and louder. */
export function captureLogs(level: LogLevel = 'debug'): Capture {
  const written: string[] = [];
  const lines: LogLine[] = [];
  configureLogging({
    level,
    destination: {
      write(line: string) {
        written.push(line);
        lines.push(JSON.parse(line) as LogLine);
      },
    },
  });
  return {
    lines,
    texts: () => lines.map((l) => (l.face ? `${l.face}: ${l.msg}` : l.msg)),
    raw: () => written.join(''),
    stop: () => configureLogging({ level: 'info', destination: undefined }),
  };
}

/** The lines written while `work` runs. */
export async function logDuring(work: () => Promise<void>, level: LogLevel = 'debug'): Promise<Capture> {
  const capture = captureLogs(level);
  try {
    await work();
  } finally {
    capture.stop();
  }
  return capture;
}

/** Everything written while `work` runs, as written: to look for what must never be logged. */
export const rawLogDuring = async (work: () => Promise<void>): Promise<string> => (await logDuring(work)).raw();
