/*
 * Changes the metadata of a stored object or deletes it. Both handlers take the name from the raw
 * URL, resolve the caller and ask the rules before they write, so a missing object gives 404 only
 * once the rules have allowed the request. A patch is a merge: the body is laid over the stored
 * fields and the result is checked as a whole.
 */
import type { FastifyInstance } from 'fastify';
import { bodyBuffer, jsonBody, type StorageContext } from './context';
import { notFound } from './errors';
import { checkFields, HEADER_FIELDS, resource, type RequestedFields } from './object-fields';

/** `PATCH` (metadata) and `DELETE` of one object. */
export function registerChangeRoutes(scope: FastifyInstance, deps: { ctx: StorageContext }): void {
  const { ctx } = deps;

  scope.patch('/v0/b/:bucket/o/*', async (req) => {
    const { name } = ctx.objectUrl(req.url);
    if (!name) throw notFound();
    const caller = await ctx.callerOf(req);
    const obj = ctx.store.get(ctx.bucket, name);
    const meta = jsonBody(bodyBuffer(req));
    // The copy also carries values such as size, which checkFields leaves behind because it builds
    // its result from the writable fields alone.
    const next: RequestedFields = { ...(obj ?? { contentType: 'application/octet-stream' }) };
    if (typeof meta.contentType === 'string' && meta.contentType !== '')
      next.contentType = meta.contentType;
    // Null clears a field and an absent key keeps it: {"cacheControl":null} drops only
    // cacheControl.
    for (const k of HEADER_FIELDS) {
      if (meta[k] === null) delete next[k];
      else if (meta[k] !== undefined) next[k] = meta[k];
    }
    if (meta.metadata === null) delete next.metadata;
    else if (meta.metadata !== undefined) next.metadata = meta.metadata;
    // The rules first: a caller who may not change the object learns nothing about its fields.
    ctx.check(caller, 'update', name, { size: obj?.size ?? 0, contentType: next.contentType });
    if (!obj) throw notFound();
    const updated = ctx.store.updateFields(ctx.bucket, name, checkFields(next));
    if (!updated) throw notFound();
    return resource(updated);
  });

  scope.delete('/v0/b/:bucket/o/*', async (req, reply) => {
    const { name } = ctx.objectUrl(req.url);
    if (!name) throw notFound();
    ctx.check(await ctx.callerOf(req), 'delete', name);
    if (!ctx.store.delete(ctx.bucket, name)) throw notFound();
    return reply.code(204).send();
  });
}
