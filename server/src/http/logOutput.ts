import pinoPretty from 'pino-pretty';
import type { Settings } from '../settings';

export type LogFormat = 'pretty' | 'json';

/** JSON lines for log collectors in production; one readable line per event while developing. */
export function logFormat(settings: Pick<Settings, 'LOG_FORMAT' | 'isProduction'>): LogFormat {
  return settings.LOG_FORMAT ?? (settings.isProduction ? 'json' : 'pretty');
}

/** The stream pino writes to, or undefined for its default JSON on standard output. */
export function logStream(format: LogFormat): NodeJS.WritableStream | undefined {
  if (format === 'json') return undefined;
  return pinoPretty({
    colorize: Boolean(process.stdout.isTTY),
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,path,statusCode,elapsedMs',
    // A synchronous stream: no worker thread, and nothing lost when the process exits.
    sync: true,
  });
}
