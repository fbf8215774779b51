import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A loopback HTTP proxy in front of the emulator that passes requests on, or, once told to
 * hold, accepts every connection and never answers (a captive portal, a dropped Wi-Fi). Tunnels
 * to other hosts (the browser's own services) are never opened.
 */
export async function startSilentProxy(target: string) {
  const to = new URL(target);
  let holding = false;
  const held = new Set<Socket>();
  const server = createServer((req, res) => {
    if (holding) {
      held.add(req.socket);
      return;
    }
    const url = new URL(req.url ?? '/', target);
    const forward = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connect', (_req, socket: Socket) => {
    if (holding) held.add(socket);
    else socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    /** The proxy's address for the browser. */
    server: `http://127.0.0.1:${port}`,
    hold(on: boolean) {
      holding = on;
      if (!on) {
        for (const s of held) s.destroy();
        held.clear();
      }
    },
    async close() {
      for (const s of held) s.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
