import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SlowProxy {
  origin: string;
  /** Holds back every chunk the server sends by this many milliseconds (0: none). */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy on 127.0.0.1 in front of the server, for HTTP and WebSockets alike.
 * Answers are delayed chunk by chunk, in order, like a slow mobile link; a server
 * that is down makes the proxy drop the connection, like a refused one.
 */
export async function startSlowProxy(target: { host: string; port: number }): Promise<SlowProxy> {
  let delay = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (delay === 0) client.write(chunk);
      else setTimeout(() => client.writable && client.write(chunk), delay);
    });
    // Ends are delayed like data, so an answer is not cut short behind its own bytes.
    upstream.on('end', () => setTimeout(() => client.end(), delay));
    client.on('end', () => upstream.end());
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setDelay: (ms) => {
      delay = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
