import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendGoogleError } from './http-errors';

/** `http://host:port` of the request, so answers work on whichever address the client used. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/**
 * Copies a manifest with every root-relative link made absolute on `origin`: strings under keys
 * named like "url"/"…Url" and any "/demo-media/…" path. Other values are kept as they are.
 */
export function absolutize(value: unknown, origin: string, key = ''): unknown {
  if (typeof value === 'string') {
    const isLink = /urls?$/i.test(key) || value.startsWith('/demo-media/');
    return isLink && value.startsWith('/') && !value.startsWith('//') ? `${origin}${value}` : value;
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin, key));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutize(v, origin, k);
    return out;
  }
  return value;
}

/** `GET /emulator/streams/:videoId`: the stream manifest of a demo lecture video. */
export function registerStreams(
  app: FastifyInstance,
  deps: { streams: Readonly<Record<string, unknown>> },
): void {
  app.get<{ Params: { videoId: string } }>('/emulator/streams/:videoId', (req, reply) => {
    const { videoId } = req.params;
    const manifest = Object.hasOwn(deps.streams, videoId) ? deps.streams[videoId] : undefined;
    if (manifest === undefined)
      return sendGoogleError(
        reply,
        404,
        `No stream manifest for video "${videoId.slice(0, 100)}".`,
      );
    return reply.send(absolutize(manifest, requestOrigin(req)));
  });
}
