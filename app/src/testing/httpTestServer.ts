import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  /** `Date.now()` when the request arrived (the fake clock under fake timers). */
  at: number;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Holds the answer until this promise settles. */
  after?: Promise<unknown>;
  /** Closes the connection without any answer, as a dropped network does. */
  hangUp?: boolean;
}

type Handler = (request: RecordedRequest) => Reply;

/**
 * A real HTTP server on 127.0.0.1 for client tests. Each route answers from its
 * handler; unknown routes answer 404 with a message.
 */
export async function startHttpTestServer() {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Handler>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0] ?? '/',
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
        at: Date.now(),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`);
      const reply: Reply = handler
        ? handler(recorded)
        : { status: 404, body: { message: 'Not found' } };
      const send = () => {
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      };
      if (reply.after) reply.after.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Sets how `METHOD /path` answers; a list answers in turn and repeats its last reply. */
    on(route: string, reply: Reply | Reply[] | Handler) {
      if (typeof reply === 'function') {
        routes.set(route, reply);
        return;
      }
      const replies = Array.isArray(reply) ? [...reply] : [reply];
      routes.set(route, () => (replies.length > 1 ? replies.shift()! : replies[0]!));
    },
    requestsTo(route: string) {
      return requests.filter((r) => `${r.method} ${r.path}` === route);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type HttpTestServer = Awaited<ReturnType<typeof startHttpTestServer>>;
