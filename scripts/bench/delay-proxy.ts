/**
 * A loopback HTTP proxy that holds every request for a fixed time before passing it on: the
 * round trip of a phone's mobile connection, laid over a local server. It counts the bytes of
 * the request and response bodies that pass through it.
 */
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  url: string;
  /** Requests, and body bytes sent up and down, since the last reset. */
  counts(): { requests: number; up: number; down: number };
  reset(): void;
  close(): Promise<void>;
}

export async function startDelayProxy(target: string, roundTripMs: number): Promise<DelayProxy> {
  const to = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let requests = 0;
  let up = 0;
  let down = 0;
  const server: Server = createServer((req, res) => {
    requests += 1;
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      up += chunk.length;
      body.push(chunk);
    });
    req.on('end', () => {
      setTimeout(() => {
        const forward = request(
          {
            host: to.hostname,
            port: to.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: to.host },
            agent,
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.on('data', (chunk: Buffer) => {
              down += chunk.length;
            });
            answer.pipe(res);
          },
        );
        forward.on('error', (error) => {
          res.writeHead(502);
          res.end(String(error));
        });
        forward.end(Buffer.concat(body));
      }, roundTripMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => ({ requests, up, down }),
    reset() {
      requests = 0;
      up = 0;
      down = 0;
    },
    close() {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
