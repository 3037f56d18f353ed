// The app's one way to write diagnostics: unit tests run silent, development builds
// write everything to the console, and shipped builds keep only warnings and errors.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Which levels a build writes: none, all, or only warnings and errors. */
export type LogMode = 'silent' | 'verbose' | 'quiet';

export type LogSink = Pick<Console, LogLevel>;

export type Logger = Record<LogLevel, (...details: unknown[]) => void>;

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

const WRITTEN: Record<LogMode, ReadonlySet<LogLevel>> = {
  silent: new Set(),
  verbose: new Set(LEVELS),
  quiet: new Set(['warn', 'error']),
};

export function logModeFor(nodeEnv: string | undefined, development: boolean): LogMode {
  if (nodeEnv === 'test') return 'silent';
  return development ? 'verbose' : 'quiet';
}

export function createLogger(mode: LogMode, sink: LogSink): Logger {
  const written = WRITTEN[mode];
  const entry =
    (level: LogLevel) =>
    (...details: unknown[]) => {
      if (written.has(level)) sink[level](...details);
    };
  return { debug: entry('debug'), info: entry('info'), warn: entry('warn'), error: entry('error') };
}

const development = typeof __DEV__ !== 'undefined' && __DEV__;

export const log: Logger = createLogger(logModeFor(process.env.NODE_ENV, development), console);
