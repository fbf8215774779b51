/*
 * Lists objects and serves one object as metadata or bytes. Listings always go through the rules;
 * a single read may instead be opened by one of the object's download tokens, but only for its
 * bytes. Bytes leave through sendMedia, which answers whole, partial and unsatisfiable ranges and
 * sends HEAD the headers without the data.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from '../static';
import type { StorageContext } from './context';
import { notFound } from './errors';
import { mediaHeaders, resource } from './object-fields';
import type { StoredObject } from './store';

function tokenMatches(obj: StoredObject, token: string): boolean {
  const given = Buffer.from(token);
  return obj.downloadTokens.some((t) => {
    const b = Buffer.from(t);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return b.length === given.length && timingSafeEqual(b, given);
  });
}

function sendMedia(
  req: FastifyRequest,
  reply: FastifyReply,
  obj: StoredObject,
  data: Buffer,
): FastifyReply {
  reply.headers(mediaHeaders(obj));
  const range = parseRange(req.headers.range, data.length);
  // The media headers are already set, so the content type has to be replaced for the JSON error.
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${data.length}`)
      .type('application/json; charset=utf-8')
      .send({ error: { code: 416, message: 'Requested range not satisfiable.' } });
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`);
    // The range's end is inclusive and subarray's is not: start 0 and end 99 need subarray(0, 100)
    // for 100 bytes.
    return reply.send(
      req.method === 'HEAD' ? undefined : data.subarray(range.start, range.end + 1),
    );
  }
  reply.header('Content-Length', String(data.length));
  return reply.send(req.method === 'HEAD' ? undefined : data);
}

/** Listing (`GET /v0/b/{bucket}/o`) and reading one object: its metadata or, with alt=media, its bytes. */
export function registerReadRoutes(scope: FastifyInstance, deps: { ctx: StorageContext }): void {
  const { ctx } = deps;

  scope.get('/v0/b/:bucket/o', async (req) => {
    const { query } = ctx.objectUrl(req.url);
    const caller = await ctx.callerOf(req);
    const prefix = query.get('prefix') ?? '';
    // The rules judge the prefix as the path, which is empty when the whole bucket is listed.
    ctx.check(caller, 'list', prefix);
    // Keeps the page size between 1 and 1000: "5000" gives 1000, "-5" gives 1, and "0" or "abc"
    // falls back to 1000.
    const max = Math.min(Math.max(Number(query.get('maxResults') ?? 1000) || 1000, 1), 1000);
    const listing = ctx.store.list(
      ctx.bucket,
      prefix,
      query.get('delimiter') ?? '',
      max,
      query.get('pageToken') ?? undefined,
    );
    const out: Record<string, unknown> = {
      prefixes: listing.prefixes,
      items: listing.items.map((o) => ({ name: o.name, bucket: o.bucket })),
    };
    if (listing.nextPageToken) out.nextPageToken = listing.nextPageToken;
    return out;
  });

  scope.route({
    method: ['GET', 'HEAD'],
    url: '/v0/b/:bucket/o/*',
    handler: async (req, reply) => {
      const { name, query } = ctx.objectUrl(req.url);
      if (!name) throw notFound();
      // Read before any permission check because the tokens to compare are stored on the object.
      const obj = ctx.store.get(ctx.bucket, name);
      const token = query.get('token');
      const media = query.get('alt') === 'media';
      if (!(media && obj && token && tokenMatches(obj, token))) {
        // Without a valid download token the rules decide; a missing object is only revealed to
        // callers who may read it.
        ctx.check(await ctx.callerOf(req), 'get', name);
      }
      if (!obj) throw notFound();
      if (!media) return resource(obj);
      const data = ctx.store.data(ctx.bucket, name);
      if (!data) throw notFound();
      return sendMedia(req, reply, obj, data);
    },
  });
}
