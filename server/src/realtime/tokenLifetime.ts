import type { ChatSocket } from './types';

/** setTimeout's longest delay; a later expiry is reached in several steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * A connection is only as good as the access token it opened with: at the token's expiry the
 * socket is closed (the app reconnects with a renewed token), and no event of it is handled after.
 */
export function endAtTokenExpiry(socket: ChatSocket): void {
  const expiresAt = socket.data.accessExpiresAt;
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    const left = expiresAt - Date.now();
    if (left <= 0) return void socket.disconnect(true);
    timer = setTimeout(schedule, Math.min(left, LONGEST_TIMER_MS));
    timer.unref();
  };
  socket.use((_packet, next) => {
    if (Date.now() < expiresAt) return next();
    socket.disconnect(true);
  });
  socket.once('disconnect', () => clearTimeout(timer));
  schedule();
}
