import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendGoogleError } from './http-errors';

/**
 * A test hook for broken downloads: the next GET of an armed demo-media path announces the
 * whole file, sends only its first bytes (half by default) and then drops the connection.
 */
export class MediaFaults {
  readonly #armed = new Map<string, number | null>();

  /** Arms one dropped answer for `path` (e.g. "/demo-media/video/x/muxed-720p.mp4"). */
  dropNext(path: string, options: { afterBytes?: number } = {}): void {
    this.#armed.set(path, options.afterBytes ?? null);
  }

  clear(): void {
    this.#armed.clear();
  }

  /** Answers the request broken when its path is armed; false leaves it to the normal route. */
  serveBroken(
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    file: string,
    contentType: string,
  ): boolean {
    if (req.method !== 'GET' || !this.#armed.has(path)) return false;
    const afterBytes = this.#armed.get(path) ?? null;
    this.#armed.delete(path);
    const size = statSync(file).size;
    const sent = Math.max(0, Math.min(size - 1, afterBytes ?? Math.floor(size / 2)));
    const bytes = Buffer.alloc(sent);
    if (sent > 0) {
      const fd = openSync(file, 'r');
      try {
        readSync(fd, bytes, 0, sent, 0);
      } finally {
        closeSync(fd);
      }
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': String(size),
      'Cache-Control': 'no-store',
    });
    raw.write(bytes, () => raw.destroy());
    return true;
  }
}

/** `POST /emulator/admin/media-faults` `{ path, afterBytes? }` arms a dropped answer. */
export function registerMediaFaults(
  app: FastifyInstance,
  deps: { faults: MediaFaults; isAdmin(req: FastifyRequest): boolean },
): void {
  app.post('/emulator/admin/media-faults', (req, reply) => {
    if (!deps.isAdmin(req)) return sendGoogleError(reply, 401, 'The admin token is required.');
    const { path, afterBytes } = (req.body ?? {}) as { path?: unknown; afterBytes?: unknown };
    if (typeof path !== 'string' || !path.startsWith('/demo-media/'))
      return sendGoogleError(reply, 400, '"path" must be a /demo-media/ path.');
    if (afterBytes !== undefined && (typeof afterBytes !== 'number' || afterBytes < 0))
      return sendGoogleError(reply, 400, '"afterBytes" must be a non-negative number.');
    deps.faults.dropNext(path, afterBytes === undefined ? {} : { afterBytes });
    return reply.send({ armed: path });
  });
}
