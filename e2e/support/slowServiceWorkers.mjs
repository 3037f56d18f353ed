// Holds a DevTools connection to a Chromium and slows every service worker it starts, before
// the worker runs, to the given line: `node --experimental-websocket slowServiceWorkers.mjs
// <debugging port> <JSON of Network.emulateNetworkConditions>`. Playwright's own connection
// cannot reach a worker's session, so this one does; it prints "ready" once it is in place.
const [port, conditions] = process.argv.slice(2);
const version = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.json());
const socket = new WebSocket(version.webSocketDebuggerUrl);
let lastId = 0;

function send(method, params = {}, sessionId) {
  lastId += 1;
  socket.send(JSON.stringify({ id: lastId, method, params, ...(sessionId ? { sessionId } : {}) }));
  return lastId;
}

let setUp = 0;
socket.addEventListener('open', () => {
  setUp = send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
  });
});
socket.addEventListener('message', (event) => {
  const message = JSON.parse(event.data);
  if (message.id === setUp) {
    process.stdout.write(message.error ? `failed ${message.error.message}\n` : 'ready\n');
    return;
  }
  if (message.method !== 'Target.attachedToTarget') return;
  const { sessionId, waitingForDebugger } = message.params;
  // Messages to one session run in order: the worker is slowed before it is let go.
  send('Network.enable', {}, sessionId);
  send('Network.emulateNetworkConditions', JSON.parse(conditions), sessionId);
  if (waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, sessionId);
});
socket.addEventListener('close', () => process.exit(0));
