import { isDatabaseUnavailable } from './unavailable';

interface NoticeLog {
  error(obj: object, msg: string): void;
  warn(msg: string): void;
}

/**
 * For loops that run every second: a database outage is one line when it starts and one when it
 * ends, not a stack trace per tick; any other failure is still logged every time.
 */
export function createOutageNotice(log: NoticeLog, what: string) {
  let down = false;
  return {
    failed(error: unknown, message: string): void {
      if (!isDatabaseUnavailable(error)) {
        log.error({ err: error }, message);
        return;
      }
      if (down) return;
      down = true;
      log.warn(`${what} paused: the database is unreachable`);
    },
    succeeded(): void {
      if (!down) return;
      down = false;
      log.warn(`${what} resumed: the database is back`);
    },
  };
}
