/*
 * Answers a Firestore-style REST API on a single POST route and returns a handle that reads and
 * writes the same store without access rules. A request passes through parseTarget, the method
 * check, authentication and body parsing before handle picks one of four methods. Lookups and
 * queries read the DocumentStore, while commits and the handle's own writes both go through
 * commitWrites. An Access of null means that no rules are applied, which is how admin requests and
 * the handle work. Failures are thrown and become replies in the route's error handler.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonBodyError, parseJson } from '../json';
import { isAllowed, queryTarget, type Caller } from '../rules/index';
import { commitWrites, type Access } from './commit';
import {
  FirestoreApiError,
  UNAUTHENTICATED_MESSAGE,
  invalidArgument,
  permissionDenied,
} from './errors';
import {
  checkCollectionPath,
  checkDocumentPath,
  documentName,
  formatFieldPath,
  getField,
  parseFieldPath,
  relativeFromName,
  setField,
} from './paths';
import { fromFsFields, toFsFields, type PlainData, type PlainValue } from './plain';
import { aggregate, executeQuery, parseAggregations, parseStructuredQuery } from './query';
import { maintainSearchIndex } from './search-index';
import { DocumentStore, type StoredDoc } from './store';
import { comparePaths, microsToTimestamp, type FsFields } from './values';

export type { PlainData, PlainValue } from './plain';

/** What the rules need of a signed-in caller (Auth's AuthUser satisfies it). */
export type FirestoreCaller = Caller;

export interface FirestoreDeps {
  db: Database;
  /**
   * Compared with the project in each request's URL and built into the document names that are
   * read and answered.
   */
  projectId: string;
  /** Resolves the caller from the Authorization header: null = anonymous, 'admin' = admin token. Throws for a bad token. */
  authenticate(req: FastifyRequest): Promise<FirestoreCaller | 'admin' | null>;
}

/** Direct access that bypasses the rules: seeding, push administration, tests. */
export interface FirestoreAdmin {
  set(path: string, data: PlainData, opts?: { merge?: boolean }): void;
  get(path: string): PlainData | null;
  /** Documents of a collection in document id order. */
  list(collectionPath: string): Array<{ id: string; path: string; data: PlainData }>;
  delete(path: string): void;
  /** Deletes a document and every document below it, as firebase-admin's recursiveDelete. */
  deleteRecursive(path: string): void;
  /** True once anything was written (the seed is loaded only once). */
  hasAny(): boolean;
}

/**
 * Methods of Firestore's REST API that this emulator does not implement (the app's SDK does not
 * call them): answered 501, where any other name after the colon is an unknown method (404).
 */
export const UNIMPLEMENTED_METHODS: ReadonlySet<string> = new Set([
  'batchWrite',
  'beginTransaction',
  'listCollectionIds',
  'listen',
  'partitionQuery',
  'rollback',
  'write',
]);

/**
 * Has to match the cases of the switch in handle: a name listed here without a case passes the
 * first check and ends in the default 404.
 */
const IMPLEMENTED_METHODS: ReadonlySet<string> = new Set([
  'batchGet',
  'commit',
  'runAggregationQuery',
  'runQuery',
]);

// Firestore refuses requests over 10 MiB; up to that, documents over 1 MiB get the precise error.
const REQUEST_LIMIT = 10 * 1024 * 1024;

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded before the value is
 * treated as a map of keys.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Encoded documents by stored version: a write stores a new object, so an entry is never stale,
// and a projected copy (a field mask) is an object of its own. Kept as UTF-8 bytes: a response
// is put together from them without building, measuring and encoding one long text each time.
const encodedDocs = new WeakMap<StoredDoc, Buffer>();

/** A document as JSON, splicing in its stored fields text instead of re-serialising it. */
function encodeDoc(projectId: string, doc: StoredDoc): Buffer {
  let bytes = encodedDocs.get(doc);
  if (bytes === undefined) {
    // doc.json is already JSON text and goes in as it is; stringifying it again would turn the
    // fields into one quoted string. The name is stringified because a document id may hold
    // characters that need escaping.
    bytes = Buffer.from(
      `{"name":${JSON.stringify(documentName(projectId, doc.path))},"fields":${doc.json},` +
        `"createTime":"${microsToTimestamp(doc.createTime)}","updateTime":"${microsToTimestamp(doc.updateTime)}"}`,
    );
    encodedDocs.set(doc, bytes);
  }
  return bytes;
}

/**
 * Turns the caller into the checks that reads and commits run. Admin gives null, so the checks are
 * skipped altogether. An anonymous caller still gets an Access, with a null auth, and the rules
 * decide what it may do.
 */
function accessFor(caller: FirestoreCaller | 'admin' | null): Access | null {
  if (caller === 'admin') return null;
  const auth = caller ? { uid: caller.uid } : null;
  return {
    read: (path, resource) => isAllowed(auth, { op: 'get', path, resource }),
    // Null data is judged as a delete as well, which leaves the other branch with data that is
    // certainly present.
    write: (op, path, resource, data) =>
      op === 'delete' || data === null
        ? isAllowed(auth, { op: 'delete', path, resource })
        : isAllowed(auth, { op, path, resource, data }),
  };
}

function parseBody(body: unknown): Record<string, unknown> {
  // An absent or empty body counts as an empty object, so the caller gets the method's own
  // message, such as "documents is required.", and not a JSON error.
  if (body === undefined || body === null || body === '') return {};
  let value: unknown = body;
  // Text and bytes are parsed here; a body that was parsed earlier goes straight to the object
  // check below.
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    try {
      value = parseJson(body.toString());
    } catch (e) {
      // Only the nesting-depth error passes its own message on; other parse failures get the
      // general sentence alone.
      const detail = e instanceof Error && e.name === 'JsonTooDeepError' ? ` ${e.message}` : '';
      throw invalidArgument(`Invalid JSON payload received.${detail}`);
    }
  }
  if (!isRecord(value)) throw invalidArgument('Invalid JSON payload received. Expected an object.');
  return value;
}

interface Target {
  method: string;
  /** Relative document path below `.../documents` ('' for the root). */
  parent: string;
}

/** Splits `/v1/projects/{p}/databases/{d}/documents[/path]:method`, decoding each segment. */
function parseTarget(rawUrl: string, projectId: string): Target {
  // For /v1/projects/p/databases/(default)/documents/a/1:runQuery the method is "runQuery", the
  // segments after "documents" are "a" and "1", and parent becomes "a/1".
  const path = rawUrl.split('?')[0] ?? '';
  const lastSlash = path.lastIndexOf('/');
  // The search starts at the last slash, so a colon in an earlier segment stays part of the path.
  const colon = path.indexOf(':', lastSlash);
  if (colon === -1) throw new FirestoreApiError('NOT_FOUND', `Unknown resource ${path}`);
  const method = path.slice(colon + 1);
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded slash can't add a path level.
    // decodeURIComponent throws on a malformed escape, which is answered as an invalid argument
    // and not as an internal error.
    segments = path.slice('/v1/'.length, colon).split('/').map(decodeURIComponent);
  } catch {
    throw invalidArgument('Invalid resource path: bad percent-encoding.');
  }
  const [projects, project, databases, database, documents, ...rest] = segments;
  if (projects !== 'projects' || databases !== 'databases' || documents !== 'documents') {
    throw new FirestoreApiError('NOT_FOUND', `Unknown resource ${path}`);
  }
  if (project !== projectId) {
    throw new FirestoreApiError(
      'NOT_FOUND',
      `The project ${String(project)} does not exist or it does not contain an active Cloud Datastore or Cloud Firestore database.`,
    );
  }
  if (database !== '(default)') {
    throw new FirestoreApiError(
      'NOT_FOUND',
      `The database ${String(database)} does not exist for project ${projectId}.`,
    );
  }
  // A segment that decoded to text with a slash would become two segments in the join below and
  // name a different document.
  if (rest.some((s) => s.includes('/')))
    throw invalidArgument('Invalid resource path: a segment contains "/".');
  const parent = rest.join('/');
  // The root is the empty string, which is no document path, so only a non-empty parent is
  // checked.
  if (parent !== '') checkDocumentPath(parent);
  return { method, parent };
}

/** One element of a JSON array answer: its pieces in order, texts or encoded documents. */
type JsonElement = ReadonlyArray<string | Buffer>;

const COMMA = Buffer.from(',');

/**
 * Joins the elements into one buffer: two elements give "[", the pieces of the first, ",", the
 * pieces of the second and "]", and no elements give "[]". The pieces of an element must form
 * valid JSON together, as nothing here checks them.
 */
function sendJsonArray(reply: FastifyReply, items: readonly JsonElement[]): FastifyReply {
  const chunks: Buffer[] = [Buffer.from('[')];
  // Texts repeat from element to element (the read time): each is encoded once.
  const texts = new Map<string, Buffer>();
  items.forEach((pieces, i) => {
    if (i > 0) chunks.push(COMMA);
    for (const piece of pieces) {
      if (typeof piece !== 'string') {
        chunks.push(piece);
        continue;
      }
      let bytes = texts.get(piece);
      if (bytes === undefined) texts.set(piece, (bytes = Buffer.from(piece)));
      chunks.push(bytes);
    }
  });
  chunks.push(Buffer.from(']'));
  // The content type is set by hand because Fastify sends a Buffer as application/octet-stream
  // otherwise.
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(chunks));
}

function sendError(reply: FastifyReply, error: FirestoreApiError): void {
  void reply.code(error.httpStatus).send(error.toJSON());
}

/**
 * Maps whatever was thrown to the API's error form. The order matters: an oversized body also
 * carries a 4xx status, so it has to be recognised before the general 4xx branch to get the
 * message with the limit.
 */
function toApiError(error: unknown, req: FastifyRequest): FirestoreApiError {
  if (error instanceof FirestoreApiError) return error;
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return invalidArgument(`Request payload size exceeds the limit: ${REQUEST_LIMIT} bytes.`);
  }
  if (isJsonBodyError(fastifyError)) {
    return invalidArgument(`Invalid JSON payload received. ${fastifyError.message ?? ''}`.trim());
  }
  if (
    typeof fastifyError.statusCode === 'number' &&
    fastifyError.statusCode >= 400 &&
    fastifyError.statusCode < 500
  ) {
    return invalidArgument(fastifyError.message ?? 'Invalid request.');
  }
  // What is left is unexpected: the details go to the log, and the client sees only a general
  // message.
  req.log.error({ err: error }, 'firestore request failed');
  return new FirestoreApiError('INTERNAL', 'Internal error.');
}

export function registerFirestore(app: FastifyInstance, deps: FirestoreDeps): FirestoreAdmin {
  const { projectId } = deps;
  const store = new DocumentStore(deps.db);
  // Runs before the route is registered, so the index has been rebuilt by the time the first
  // request is served.
  maintainSearchIndex(store);

  // Every failure of authenticate becomes the same UNAUTHENTICATED error. A null result is no
  // failure: it passes through as an anonymous caller.
  async function caller(req: FastifyRequest): Promise<FirestoreCaller | 'admin' | null> {
    try {
      return await deps.authenticate(req);
    } catch {
      throw new FirestoreApiError('UNAUTHENTICATED', UNAUTHENTICATED_MESSAGE);
    }
  }

  // Answers one element per requested name, in request order. All names are resolved and checked
  // before the answer is built, so a single refused document fails the whole batch.
  function batchGet(body: Record<string, unknown>, access: Access | null): JsonElement[] {
    const names = body.documents;
    if (!Array.isArray(names)) throw invalidArgument('documents is required.');
    // No mask means whole documents. An empty fieldPaths list is still a mask, and shows documents
    // with no fields.
    const mask =
      isRecord(body.mask) && Array.isArray(body.mask.fieldPaths)
        ? body.mask.fieldPaths.map(parseFieldPath)
        : null;
    const docs = names.map((name) => {
      const path = relativeFromName(projectId, name, 'document');
      const doc = store.get(path);
      // The rules are asked before a missing document is reported, with null as its resource, so a
      // caller without read access gets a denial and not the news that nothing is there.
      if (access && !access.read(path, doc?.fields ?? null)) throw permissionDenied();
      return { name: name as string, doc };
    });
    // Ends with the brace that closes the element: `{"missing":"..."` followed by this text makes
    // one complete object.
    const readTime = `,"readTime":${JSON.stringify(microsToTimestamp(store.readTime()))}}`;
    return docs.map(({ name, doc }) => {
      if (!doc) return [`{"missing":${JSON.stringify(name)}`, readTime];
      // The copy is needed because encodeDoc caches by object: changing json on the stored
      // document would spoil what later readers get. The copy's fields stay unmasked, but
      // encodeDoc uses only its json.
      const shown = mask ? { ...doc, json: JSON.stringify(project(doc.fields, mask)) } : doc;
      return ['{"found":', encodeDoc(projectId, shown), readTime];
    });
  }

  function runQuery(
    parent: string,
    body: Record<string, unknown>,
    access: Access | null,
    auth: FirestoreCaller | null,
  ): StoredDoc[] {
    // Access is decided once for the whole query, from its target, and not per document as in
    // batchGet. Parsing comes first because the target is built from the parsed collection id and
    // allDescendants.
    const query = parseStructuredQuery(body.structuredQuery);
    if (
      access &&
      !isAllowed(auth, {
        op: 'list',
        target: queryTarget(parent, query.collectionId, query.allDescendants),
      })
    ) {
      throw permissionDenied();
    }
    return executeQuery(store, projectId, parent, query);
  }

  async function handle(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const target = parseTarget(req.url, projectId);
    // The method is checked before the caller is authenticated, so a wrong method name gets its
    // 501 or 404 whatever the credentials are.
    if (!IMPLEMENTED_METHODS.has(target.method)) {
      if (UNIMPLEMENTED_METHODS.has(target.method)) {
        throw new FirestoreApiError(
          'UNIMPLEMENTED',
          `Method ${target.method} is not supported by this emulator.`,
        );
      }
      throw new FirestoreApiError('NOT_FOUND', 'Method not found.');
    }
    const who = await caller(req);
    const access = accessFor(who);
    // Admin and anonymous both end up with a null auth here; what tells them apart is access,
    // which is null for admin only.
    const auth = who === 'admin' ? null : who;
    const body = parseBody(req.body);
    // batchGet and commit name their documents in the body, so a parent in the URL is refused; the
    // two query methods take one as their starting point.
    const rootOnly = (): void => {
      if (target.parent !== '')
        throw new FirestoreApiError('NOT_FOUND', `Unknown resource for ${target.method}.`);
    };
    switch (target.method) {
      case 'batchGet':
        rootOnly();
        await sendJsonArray(reply, batchGet(body, access));
        return;
      case 'runQuery': {
        const docs = runQuery(target.parent, body, access, auth);
        const readTime = JSON.stringify(microsToTimestamp(store.readTime()));
        const after = `,"readTime":${readTime}}`;
        // A query without results still answers one element, holding only the read time, and not
        // an empty array.
        await sendJsonArray(
          reply,
          docs.length === 0
            ? [[`{"readTime":${readTime}}`]]
            : docs.map((d) => ['{"document":', encodeDoc(projectId, d), after]),
        );
        return;
      }
      case 'runAggregationQuery': {
        const aggregationQuery = body.structuredAggregationQuery;
        if (!isRecord(aggregationQuery))
          throw invalidArgument('structuredAggregationQuery is required.');
        const aggregations = parseAggregations(aggregationQuery.aggregations);
        // The inner object is passed on, not the body, because runQuery looks for structuredQuery
        // directly in what it is given. The aggregation is therefore held to the same list rule as
        // a plain query.
        const docs = runQuery(target.parent, aggregationQuery, access, auth);
        const readTime = microsToTimestamp(store.readTime());
        await reply.send([
          { result: { aggregateFields: aggregate(docs, aggregations) }, readTime },
        ]);
        return;
      }
      case 'commit':
        rootOnly();
        await reply.send(commitWrites(store, projectId, body.writes, access));
        return;
      default:
        throw new FirestoreApiError('NOT_FOUND', 'Method not found.');
    }
  }

  app.route({
    method: 'POST',
    url: '/v1/projects/:project/databases/*',
    bodyLimit: REQUEST_LIMIT,
    // Set on this route alone, so errors of the app's other routes are not turned into Firestore's
    // format.
    errorHandler: (error, req, reply) => sendError(reply, toApiError(error, req)),
    handler: handle,
  });

  return {
    set(path, data, opts) {
      const fields = toFsFields(data);
      const write: Record<string, unknown> = {
        update: { name: documentName(projectId, checkDocumentPath(path)), fields },
      };
      // Without merge the write carries no mask. With it, the mask names just the leaves in data,
      // so siblings inside a nested map are not named.
      if (opts?.merge) write.updateMask = { fieldPaths: leafPaths(data) };
      commitWrites(store, projectId, [write], null);
    },
    get(path) {
      const doc = store.get(checkDocumentPath(path));
      return doc ? fromFsFields(doc.fields) : null;
    },
    list(collectionPath) {
      return store
        .listCollection(checkCollectionPath(collectionPath))
        .sort((a, b) => comparePaths(a.path, b.path))
        .map((doc) => ({
          id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
          path: doc.path,
          data: fromFsFields(doc.fields),
        }));
    },
    delete(path) {
      commitWrites(
        store,
        projectId,
        [{ delete: documentName(projectId, checkDocumentPath(path)) }],
        null,
      );
    },
    deleteRecursive(path) {
      const top = checkDocumentPath(path);
      // The list is complete before the first delete, so the deletes can't disturb the walk
      // through it.
      const paths = [...store.pathsBelow(top), top];
      // A commit takes at most 500 writes; the document itself goes last.
      for (let i = 0; i < paths.length; i += 500) {
        // Each slice is a commit of its own: 1,200 documents below the top make 1,201 deletes,
        // sent as 500, 500 and 201. If one commit fails, the earlier ones stay in force.
        const writes = paths.slice(i, i + 500).map((p) => ({ delete: documentName(projectId, p) }));
        commitWrites(store, projectId, writes, null);
      }
    },
    hasAny() {
      return store.hasAny();
    },
  };
}

/**
 * Copies only the masked fields, nesting included. A path the document lacks is skipped and leaves
 * nothing in the result.
 */
function project(fields: FsFields, paths: string[][]): FsFields {
  const out: FsFields = {};
  for (const path of paths) {
    const v = getField(fields, path);
    if (v !== undefined) setField(out, path, v);
  }
  return out;
}

/**
 * Dates and byte arrays are objects as well, but each is a single value; descending into a byte
 * array would give one path per index.
 */
function isPlainMap(v: PlainValue | undefined): v is { [k: string]: PlainValue } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !(v instanceof Uint8Array)
  );
}

/** Field paths of a merge, as the SDK builds them: every leaf, nested maps descended into. */
function leafPaths(data: { [k: string]: PlainValue }, prefix: string[] = []): string[] {
  const paths: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    // A mask path without a value deletes the field in Firestore, so an undefined entry must not
    // be named.
    if (value === undefined) continue;
    const path = [...prefix, key];
    // An empty map counts as a leaf, or it would add no path and the merge would pass over it. For
    // {a: {b: 1}, c: {}} the paths are a then b, and c alone.
    if (isPlainMap(value) && Object.keys(value).length > 0) paths.push(...leafPaths(value, path));
    else paths.push(formatFieldPath(path));
  }
  return paths;
}
