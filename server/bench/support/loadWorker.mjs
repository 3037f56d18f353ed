import http from 'node:http';
import { parentPort } from 'node:worker_threads';

// A client thread of the bench: sends each share of requests it is given, with the connections
// asked for, and answers the latency of each in ms. It stays up between rows, warm.

const agents = new Map();
const agentFor = (connections) => {
  if (!agents.has(connections))
    agents.set(connections, new http.Agent({ keepAlive: true, maxSockets: connections }));
  return agents.get(connections);
};

function get(agent, { port, path, headers }) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers, timeout: 30_000 },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200)
            reject(new Error(`GET ${path} answered ${res.statusCode}: ${Buffer.concat(chunks)}`));
          else resolve();
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${path} timed out`)));
    req.on('error', reject);
  });
}

async function run({ requests, connections }) {
  const agent = agentFor(connections);
  let next = 0;
  const latencies = [];
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++];
      const sent = performance.now();
      await get(agent, request);
      latencies.push(performance.now() - sent);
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
