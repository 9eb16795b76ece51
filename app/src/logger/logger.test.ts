/*
 * Tests the path of a log entry in two halves. The first half calls the logger with a recording
 * sink in place, so it sees entries as objects and nothing is printed. The second half calls the
 * console sink directly with spied console methods, and switches the development flag to see which
 * entries get through.
 */
import type * as ConsoleSinkModule from './consoleSink';
import type { LogEntry, LogLevel } from './logEntry';
import { logger, setLogSink } from './logger';
import { recordLog } from './recordLog.testing';

/**
 * Loads the real sink even when the module is mocked for the test run.
 */
const { consoleSink } = jest.requireActual<typeof ConsoleSinkModule>('./consoleSink');

describe('the logger', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)('hands a %s entry, details and all, to the sink', (level) => {
    const log = recordLog();
    const cause = new Error('offline');
    logger[level]('[Velantis] Something:', cause, 3);
    log.stop();
    expect(log.entries).toEqual([{ level, message: '[Velantis] Something:', details: [cause, 3] }]);
  });

  it('gives the sink before it back when a listener stops', () => {
    const outer: LogEntry[] = [];
    const restore = setLogSink((entry) => void outer.push(entry));
    const inner = recordLog();
    logger.info('heard by the inner listener');
    // Each stop function puts back the sink it found, so listeners are closed in reverse order:
    // inner gives way to outer, then outer to the original.
    inner.stop();
    logger.info('heard by the outer sink');
    restore();
    expect(inner.lines()).toEqual(['heard by the inner listener']);
    expect(outer.map((entry) => entry.message)).toEqual(['heard by the outer sink']);
  });

  it('prints lines as the console would', () => {
    const log = recordLog();
    logger.warn('[Velantis] Failed to save push token:', new Error('offline'));
    log.stop();
    expect(log.lines()).toEqual(['[Velantis] Failed to save push token: Error: offline']);
  });
});

/**
 * The sink reads the flag on every call, so changing the global takes effect at once.
 */
const setDevelopmentBuild = (on: boolean) => Object.assign(globalThis, { __DEV__: on });

describe('the console sink', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // Without this, the production test would leave debug entries muted for whatever runs next.
    setDevelopmentBuild(true);
  });

  it.each<[LogLevel, 'debug' | 'log' | 'warn' | 'error']>([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('writes a %s entry with console.%s, message first', (level, method) => {
    const write = jest.spyOn(console, method).mockImplementation(() => undefined);
    consoleSink({ level, message: 'getCompositions error:', details: ['timeout'] });
    expect(write).toHaveBeenCalledWith('getCompositions error:', 'timeout');
  });

  it('leaves debug entries out of a production build', () => {
    setDevelopmentBuild(false);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleSink({ level: 'debug', message: 'detail', details: [] });
    consoleSink({ level: 'info', message: '[Velantis] Daily reminder cancelled', details: [] });
    expect(debug).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[Velantis] Daily reminder cancelled');
  });
});
