/**
 * Messages one user may send in a window, by `POST /messages` and by socket alike: generous for a
 * person typing, tight enough to stop a script flooding someone's inbox.
 */
export const MESSAGE_SEND_LIMIT = { max: 120, windowMs: 60_000 };
