/** The database could not be reached for this request; it may be back for the next one. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The database is unreachable', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

// SQLSTATEs the server sends as it drops a session, or while it refuses new ones.
const CONNECTION_LOST_STATES = new Set([
  '57P01', // admin_shutdown: pg_terminate_backend, a fast or immediate shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
]);

// Socket failures between us and the database server.
const NETWORK_CODES = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

// node-postgres words a connection that died under a query, or a client left broken by one.
const CONNECTION_LOST_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

/** Whether a query failed because its connection broke, rather than because of the query. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    // Class 08 is "connection exception".
    if (code.startsWith('08') || CONNECTION_LOST_STATES.has(code) || NETWORK_CODES.has(code)) {
      return true;
    }
  }
  return CONNECTION_LOST_MESSAGES.some((text) => error.message.startsWith(text));
}

/** Whether a failure, or one it was raised from, is the database being out of reach. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth++) {
    if (current instanceof DatabaseUnavailableError) return true;
    current = current.cause;
  }
  return false;
}
