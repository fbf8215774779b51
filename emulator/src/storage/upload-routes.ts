/*
 * Serves one POST route that stores an object sent as a plain body, as a multipart body or in
 * resumable chunks. A request with an upload_id continues a session, the protocol "resumable"
 * starts one, and everything else is written within the same request. Resumable requests share
 * state only through the session store: the start checks the rules and records the caller, name
 * and fields, later requests append bytes in order, and finalize joins them and writes the object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyBuffer, jsonBody, validName, type StorageContext } from './context';
import { storageError } from './errors';
import { multipartBoundary, parseMultipart } from './multipart';
import { checkFields, requestedFields, resource, type RequestedFields } from './object-fields';
import type { UploadSession, UploadSessions } from './upload-sessions';

/** Largest request body the Storage routes read (pictures are limited to 10 MB by the rules). */
export const STORAGE_BODY_LIMIT = 12 * 1024 * 1024;

export interface UploadDeps {
  ctx: StorageContext;
  sessions: UploadSessions;
}

/**
 * An absent or repeated-as-array header becomes '', so callers can chain string methods and use
 * `|| undefined` for "not sent".
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

/**
 * `POST /v0/b/{bucket}/o`: the three upload protocols of the Storage SDK: media (the body is the
 * object), multipart (metadata part, then media part) and resumable (start, then chunks).
 */
export function registerUploadRoutes(scope: FastifyInstance, deps: UploadDeps): void {
  const { ctx, sessions } = deps;

  function uploadUrl(req: FastifyRequest, session: UploadSession): string {
    const host = req.headers.host ?? 'localhost';
    const q = new URLSearchParams({
      name: session.name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    // The upload_id in the query is what routes the follow-up requests back to the session.
    // Encoding keeps the bucket a single path segment.
    return `${req.protocol}://${host}/v0/b/${encodeURIComponent(session.bucket)}/o?${q.toString()}`;
  }

  async function startResumable(
    req: FastifyRequest,
    reply: FastifyReply,
    query: URLSearchParams,
  ): Promise<unknown> {
    const caller = await ctx.callerOf(req);
    if (header(req, 'x-goog-upload-command').toLowerCase() !== 'start')
      throw storageError(400, 'Resumable uploads begin with the "start" command.');
    const meta = jsonBody(bodyBuffer(req));
    // A name in the metadata wins over the one in the query; a non-string one is ignored.
    const name = typeof meta.name === 'string' ? meta.name : query.get('name');
    if (!name || !validName(name)) throw storageError(400, 'Invalid object name.');
    const requested = requestedFields(
      meta,
      header(req, 'x-goog-upload-header-content-type') || undefined,
    );
    // Number('') is 0, so without NaN a missing header would declare an empty upload. "2048" gives
    // 2048; a missing header, "-1" or "1.5" gives null, meaning size unknown.
    const declared = Number(header(req, 'x-goog-upload-header-content-length') || NaN);
    const declaredSize = Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
    if (declaredSize !== null && declaredSize > STORAGE_BODY_LIMIT) {
      throw storageError(413, 'Upload is larger than the emulator accepts.');
    }
    // Refuse early what the rules would refuse at the end.
    const exists = ctx.store.get(ctx.bucket, name) !== null;
    // An undeclared size is checked as 0 here, because the real length is known only at finalize.
    ctx.check(caller, exists ? 'update' : 'create', name, {
      size: declaredSize ?? 0,
      contentType: requested.contentType,
    });
    // The caller is kept because continueResumable does not identify the sender again; the final
    // write runs as whoever started the upload.
    const session = sessions.start({
      bucket: ctx.bucket,
      name,
      fields: checkFields(requested),
      declaredSize,
      caller,
    });
    return reply
      .header('X-Goog-Upload-Status', 'active')
      .header('X-Goog-Upload-URL', uploadUrl(req, session))
      .header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024))
      .send({});
  }

  async function continueResumable(
    req: FastifyRequest,
    reply: FastifyReply,
    uploadId: string,
  ): Promise<unknown> {
    // An expired session also comes back undefined, so it gets the same 404 as an unknown id.
    const session = sessions.get(uploadId);
    if (!session) throw storageError(404, 'Upload session not found.');
    // One request may carry several commands: "upload, finalize" becomes ['upload', 'finalize']. A
    // missing header gives an empty list, which ends in the 400 below.
    const commands = header(req, 'x-goog-upload-command')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    if (commands.includes('cancel')) {
      sessions.delete(uploadId);
      return reply.header('X-Goog-Upload-Status', 'cancelled').send({});
    }
    // Answers before any body is read, so a client can learn from which offset to resume.
    if (commands.includes('query')) {
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-Size-Received', String(session.received))
        .send({});
    }
    if (commands.includes('upload')) {
      const offsetText = header(req, 'x-goog-upload-offset');
      // Without an offset the chunk is appended at the end. Text that is not a number gives NaN,
      // which equals nothing and is refused.
      const offset = offsetText === '' ? session.received : Number(offsetText);
      if (offset !== session.received) {
        throw storageError(
          400,
          `Upload offset ${offsetText.slice(0, 20)} does not match the ${session.received} bytes received.`,
        );
      }
      const chunk = bodyBuffer(req);
      // Tested before the chunk is kept: with 10 bytes declared and 8 received, a chunk of 3 makes
      // 11 and ends the session. Undeclared uploads are capped in total here, since the route's
      // body limit covers only single requests.
      if (session.received + chunk.length > (session.declaredSize ?? STORAGE_BODY_LIMIT)) {
        sessions.delete(uploadId);
        throw storageError(413, 'Upload is larger than declared.');
      }
      // The session holds its own copy of the bytes. The count must grow with the list, as the
      // next offset is compared with it.
      session.chunks.push(Buffer.from(chunk));
      session.received += chunk.length;
    }
    if (!commands.includes('finalize')) {
      if (!commands.includes('upload')) throw storageError(400, 'Unknown upload command.');
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-Size-Received', String(session.received))
        .send({});
    }
    // Removed before the size check and the awaited write, so a repeated finalize finds no
    // session. A finalize that fails therefore needs a new start.
    sessions.delete(uploadId);
    if (session.declaredSize !== null && session.received !== session.declaredSize) {
      throw storageError(400, 'Upload finalized before all declared bytes arrived.');
    }
    const stored = await ctx.write(
      session.caller,
      session.name,
      Buffer.concat(session.chunks),
      session.fields,
    );
    return reply.header('X-Goog-Upload-Status', 'final').send(resource(stored));
  }

  async function handleUpload(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { query } = ctx.objectUrl(req.url);
    const uploadId = query.get('upload_id');
    // Tested first, so follow-up requests need no protocol header.
    if (uploadId) return continueResumable(req, reply, uploadId);
    const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
    if (protocol === 'resumable') return startResumable(req, reply, query);

    const caller = await ctx.callerOf(req);
    const body = bodyBuffer(req);
    let name = query.get('name');
    let data: Buffer;
    let requested: RequestedFields;
    const contentType = header(req, 'content-type');
    const boundary = multipartBoundary(contentType);
    // A boundary in the Content-Type is enough without the protocol header. The header without a
    // boundary leaves parts null and is refused as malformed.
    if (protocol === 'multipart' || boundary !== null) {
      const parts = boundary ? parseMultipart(body, boundary) : null;
      const [metaPart, mediaPart] = parts ?? [];
      if (!metaPart || !mediaPart) throw storageError(400, 'Malformed multipart upload.');
      const meta = jsonBody(metaPart.body);
      if (typeof meta.name === 'string') name = meta.name;
      data = Buffer.from(mediaPart.body);
      // The type comes from the media part, as the request's own Content-Type describes the
      // multipart envelope.
      requested = requestedFields(meta, mediaPart.headers['content-type']);
    } else {
      // Plain media upload: the body is the object, its Content-Type the object's type.
      data = body;
      requested = requestedFields({}, contentType || undefined);
    }
    if (!name || !validName(name)) throw storageError(400, 'Invalid object name.');
    return resource(await ctx.write(caller, name, data, requested));
  }

  // Set on the route because Fastify's default body limit of 1 MiB would refuse larger uploads.
  scope.post('/v0/b/:bucket/o', { bodyLimit: STORAGE_BODY_LIMIT }, handleUpload);
}
