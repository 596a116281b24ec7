// A pass-through HTTP proxy that notes every request that reaches the server behind it, with the bytes
// of its answer as they went over the wire. The browser talks to the proxy's origin, so whatever the
// page, its service worker or the browser itself asks the server for is counted, and nothing else.
// The target can be changed (a new deployment behind the same origin) and the server made unreachable.
import { Agent, createServer, request as forward } from 'node:http';

/** Starts the proxy on a free loopback port in front of `target` (an origin such as "http://127.0.0.1:8080/"). */
export async function startCountingProxy(target) {
  let upstream = new URL(target);
  let reachable = true;
  const requests = [];
  const sockets = new Set();
  const agent = new Agent({ keepAlive: true });

  const server = createServer((incoming, outgoing) => {
    if (!reachable) {
      incoming.socket.destroy();
      return;
    }
    const record = { method: incoming.method, path: incoming.url, status: 0, bytes: 0, at: Date.now() };
    requests.push(record);
    const sent = forward(
      new URL(incoming.url, upstream),
      { method: incoming.method, headers: { ...incoming.headers, host: upstream.host }, agent },
      (answer) => {
        record.status = answer.statusCode ?? 0;
        outgoing.writeHead(record.status, answer.headers);
        answer.on('data', (chunk) => {
          record.bytes += chunk.length;
        });
        answer.pipe(outgoing);
      },
    );
    sent.on('error', () => outgoing.destroy());
    incoming.pipe(sent);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

  return {
    url: `http://127.0.0.1:${port}/`,
    /** Requests since the last reset, oldest first. */
    requests: () => [...requests],
    reset() {
      requests.length = 0;
    },
    /** Sends later requests to another server. */
    retarget(next) {
      upstream = new URL(next);
    },
    /** Unreachable: open connections are cut and new ones closed at once, as a lost network does. */
    setReachable(value) {
      reachable = value;
      if (!value) for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The path of a request without its query: "/api/tersashop/tgoodsInfo/queryShopList". */
export function pathOf(record) {
  return record.path.split('?')[0];
}
