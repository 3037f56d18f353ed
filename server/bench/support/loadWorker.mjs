import net from 'node:net';
import { parentPort } from 'node:worker_threads';

// A client thread of the bench: sends each share of requests it is given, with the connections
// asked for, and answers the latency of each in ms. It stays up between rows, warm.
//
// Requests go over kept-alive sockets as bytes written once, and answers are read only as far as
// their status and length: node's http client spent about 0.25 ms of its own per request, which
// the API's figures at one connection then carried (wrk, a C client, saw that much less).

const HEADER_END = Buffer.from('\r\n\r\n');

/** One kept-alive connection to a port; `send` resolves when the whole answer has arrived. */
class Connection {
  constructor(port) {
    this.port = port;
    this.socket = null;
    this.pending = null;
    this.buffered = Buffer.alloc(0);
  }

  open() {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: this.port, noDelay: true });
      socket.once('connect', () => {
        socket.off('error', reject);
        this.socket = socket;
        socket.on('data', (chunk) => this.received(chunk));
        socket.on('error', (error) => this.failed(error));
        socket.on('close', () => {
          this.socket = null;
          this.failed(new Error('The server closed the connection'));
        });
        resolve();
      });
      socket.once('error', reject);
    });
  }

  async send(bytes, path) {
    if (!this.socket) await this.open();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject, path };
      this.socket.write(bytes);
    });
  }

  received(chunk) {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const headerEnd = this.buffered.indexOf(HEADER_END);
    if (headerEnd < 0 || !this.pending) return;
    const head = this.buffered.toString('latin1', 0, headerEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length)
      return this.failed(new Error(`No content-length in the answer to ${this.pending.path}`));
    const end = headerEnd + HEADER_END.length + Number(length[1]);
    if (this.buffered.length < end) return;
    const status = Number(head.slice(9, 12));
    const body = this.buffered.subarray(headerEnd + HEADER_END.length, end);
    this.buffered = this.buffered.subarray(end);
    const { resolve, reject, path } = this.pending;
    this.pending = null;
    if (status !== 200) reject(new Error(`GET ${path} answered ${status}: ${body}`));
    else resolve();
    // A draining server asks to close: the next request opens a fresh connection.
    if (/\r\nconnection: *close/i.test(head)) this.close();
  }

  failed(error) {
    const pending = this.pending;
    this.pending = null;
    this.buffered = Buffer.alloc(0);
    pending?.reject(error);
  }

  close() {
    this.socket?.destroy();
    this.socket = null;
  }
}

/** Connections kept per port, handed out to one request at a time. */
const idle = new Map();
const take = (port) => idle.get(port)?.pop() ?? new Connection(port);
const giveBack = (connection) => {
  if (!idle.has(connection.port)) idle.set(connection.port, []);
  idle.get(connection.port).push(connection);
};

function requestBytes({ path, headers }) {
  let text = `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n`;
  for (const [name, value] of Object.entries(headers)) text += `${name}: ${value}\r\n`;
  return Buffer.from(`${text}\r\n`, 'latin1');
}

async function run({ requests, connections }) {
  // Built before the clock starts, as a load generator would.
  const encoded = requests.map(requestBytes);
  let next = 0;
  const latencies = [];
  const worker = async () => {
    while (next < requests.length) {
      const i = next++;
      const connection = take(requests[i].port);
      const sent = performance.now();
      try {
        await connection.send(encoded[i], requests[i].path);
      } catch (error) {
        connection.close();
        throw error;
      }
      latencies.push(performance.now() - sent);
      giveBack(connection);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return latencies;
}

parentPort.on('message', (share) => {
  run(share).then(
    (latencies) => parentPort.postMessage({ latencies }),
    (error) => parentPort.postMessage({ error: String(error) }),
  );
});
