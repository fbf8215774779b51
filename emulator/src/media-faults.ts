import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendGoogleError } from './http-errors';
import { etagFor } from './static';

/**
 * A test hook for broken downloads: the next GET of an armed demo-media path announces the
 * whole file, sends only its first bytes (half by default) and then drops the connection.
 */
export class MediaFaults {
  readonly #armed = new Map<string, { afterBytes: number | null; hold: boolean }>();
  readonly #held = new Set<{ destroy(): void }>();

  /**
   * Arms one dropped answer for `path` (e.g. "/demo-media/video/x/muxed-720p.mp4"). With `hold`,
   * the connection stays open after the bytes until `cutHeld()`: a test can wait until the client
   * has taken them in (a browser drops what it has not read yet when the connection breaks).
   */
  dropNext(path: string, options: { afterBytes?: number; hold?: boolean } = {}): void {
    this.#armed.set(path, { afterBytes: options.afterBytes ?? null, hold: options.hold ?? false });
  }

  /** Drops the connections of held answers. */
  cutHeld(): void {
    for (const c of this.#held) c.destroy();
    this.#held.clear();
  }

  clear(): void {
    this.#armed.clear();
    this.cutHeld();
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
    const { afterBytes, hold } = this.#armed.get(path) ?? { afterBytes: null, hold: false };
    this.#armed.delete(path);
    const stats = statSync(file);
    const size = stats.size;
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
    // The same validators as a whole answer, so that a client can resume from what it got.
    raw.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': String(size),
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'bytes',
      ETag: etagFor(stats),
      'Last-Modified': stats.mtime.toUTCString(),
    });
    if (hold) {
      this.#held.add(raw);
      raw.write(bytes);
    } else {
      raw.write(bytes, () => raw.destroy());
    }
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
