/*
 * Prepares a fixed number of randomly mutated requests from a table of plausible ones, sends them
 * to an in-memory emulator through a pool of workers, and collects the answers that break the
 * rules. All random draws happen during preparation, before the first send, so network timing
 * cannot change which requests are made. Only the order in which concurrent requests reach the
 * server can differ between runs. `beforeAll` must have set the emulator, document root and
 * student token before the table is built, because the paths and headers come from them.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from './server';

// Malformed requests against every endpoint, from a fixed seed so a failure can be replayed:
// broken JSON, wrong types, deep nesting, objects that throw when converted to text, invalid
// UTF-8, bad paths and headers. None may answer 5xx or take more than 5 s, and the server must
// still serve a good request afterwards.

const SEED = 0x5eed_2026;
const REQUESTS = 3000;
/**
 * Sets both the number of workers and the agent's socket limit, so no worker has to wait for a
 * socket and have that wait counted as server time.
 */
const CONCURRENCY = 16;
/**
 * An answer slower than this is a failure; the client gives up only after twice as long, so a slow
 * answer can still be reported with its time.
 */
const SLOW_MS = 5000;

/** mulberry32: small, fast, and the same sequence on every machine. */
function prng(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, here and after each addition, so the sequence
  // wraps instead of growing into inexact numbers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator feeds every choice below, so adding or removing a single draw changes all the
 * requests after it, even with the same seed.
 */
const random = prng(SEED);
/**
 * Because `random` stays below 1, the index stays inside the list: with four entries, 0.75 gives
 * index 3. The list must not be empty, since the cast would hide an undefined result.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

/**
 * `none` sends no Authorization header at all, while `garbage` sends a fixed string in place of an
 * issued token, so missing and unusable credentials are both covered.
 */
type Auth = 'none' | 'student' | 'admin' | 'garbage';
/**
 * `name` identifies the target in the coverage check as well as in failure texts, so it must be
 * unique. When both are set, `raw` wins over `body` as the text to send.
 */
interface Target {
  name: string;
  method: string;
  path: string;
  /** A plausible body the mutations start from (JSON unless `raw`). */
  body?: unknown;
  raw?: string;
  contentType?: string;
  auth: Auth;
  headers?: Record<string, string>;
}

/**
 * Brackets are balanced, so the text is valid JSON and only its depth is unusual: 3 gives
 * '[[[]]]'.
 */
const deepText = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Its own numeric properties hide the inherited conversion methods, so String() or a template
 * literal throws a TypeError. It is ordinary data in JSON, so the trap survives the trip to the
 * server.
 */
const TRAP = { toString: 1, valueOf: 1 };
/**
 * The entries must come through JSON.stringify intact. That is why the large number is finite, as
 * Infinity would become null; the lone surrogate is written as an escape.
 */
const BAD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1e308,
  true,
  '',
  'x'.repeat(5000),
  [],
  {},
  TRAP,
  [TRAP],
  '\u0000',
  '__x__',
  '../..',
  '%zz',
  '\ud800',
  'طالب@جامعة.مصر',
  { mapValue: TRAP },
  { stringValue: TRAP },
];

let emu: Emulator;
let studentToken = '';
let db = '';

/**
 * Reads `emu` and `db`, so it can be called only after `beforeAll`. Inside it, `it` is a path
 * prefix and hides vitest's function. The entries are shared by many prepared requests and must
 * not be modified by the mutations.
 */
function targets(): Target[] {
  const it = '/identitytoolkit.googleapis.com/v1/accounts';
  const v1 = `/v1/${db}`;
  // Builds a resource name for use inside a body, which has no leading slash and no version
  // prefix, unlike the URL path `v1` above.
  const doc = (p: string) => `${db}/${p}`;
  const bucket = `/v0/b/${emu.bucket}/o`;
  // The slash is encoded so that the object name fits in one path segment as well as in a query
  // value.
  const pic = encodeURIComponent('images_user/student.jpg');
  // Shared by the plain and the aggregation query, so a change here affects both targets.
  const query = {
    structuredQuery: {
      from: [{ collectionId: 'notifications' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                field: { fieldPath: 'isClicked' },
                op: 'EQUAL',
                value: { booleanValue: false },
              },
            },
            { unaryFilter: { op: 'IS_NOT_NULL', field: { fieldPath: 'time' } } },
          ],
        },
      },
      orderBy: [{ field: { fieldPath: 'time' }, direction: 'DESCENDING' }],
      startAt: { values: [{ timestampValue: '2026-01-01T00:00:00Z' }], before: true },
      limit: { value: 15 },
    },
  };
  // The boundary `b` must match the content type of the multipart target. The text is later
  // encoded as latin1, which turns each \xff into a single byte.
  const multipart = (meta: unknown) =>
    `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(meta)}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\r\n--b--`;
  // Every entry has to be drawn at least once in a run, or the coverage check at the end fails; a
  // longer table may need more requests.
  return [
    {
      name: 'signUp',
      method: 'POST',
      path: `${it}:signUp?key=k`,
      body: { email: 'f@example.com', password: 'secret-1', returnSecureToken: true },
      auth: 'none',
    },
    {
      name: 'signInWithPassword',
      method: 'POST',
      path: `${it}:signInWithPassword?key=k`,
      body: { email: 'fuzz@example.com', password: 'secret-1' },
      auth: 'none',
    },
    {
      name: 'signInWithIdp',
      method: 'POST',
      path: `${it}:signInWithIdp?key=k`,
      body: {
        postBody: 'id_token={"sub":"1","email":"g@example.com"}&providerId=google.com',
        requestUri: 'http://localhost',
        returnSecureToken: true,
      },
      auth: 'none',
    },
    {
      name: 'lookup',
      method: 'POST',
      path: `${it}:lookup?key=k`,
      body: { idToken: 'x', localId: ['a'], email: ['b'] },
      auth: 'admin',
    },
    {
      name: 'update',
      method: 'POST',
      path: `${it}:update?key=k`,
      body: { idToken: 'x', displayName: 'n', deleteAttribute: ['PHOTO_URL'] },
      auth: 'none',
    },
    {
      name: 'delete',
      method: 'POST',
      path: `${it}:delete?key=k`,
      body: { idToken: 'x' },
      auth: 'none',
    },
    {
      name: 'token',
      method: 'POST',
      path: '/securetoken.googleapis.com/v1/token?key=k',
      raw: 'grant_type=refresh_token&refresh_token=AMf-x',
      contentType: 'application/x-www-form-urlencoded',
      auth: 'none',
    },
    {
      name: 'batchGet',
      method: 'POST',
      path: `${v1}:batchGet`,
      body: { documents: [doc('users/student')], mask: { fieldPaths: ['name', '`a b`'] } },
      auth: 'student',
    },
    {
      name: 'commit update',
      method: 'POST',
      path: `${v1}:commit`,
      body: {
        writes: [
          {
            update: {
              name: doc('users/student'),
              fields: {
                name: { stringValue: 'n' },
                m: {
                  mapValue: { fields: { a: { arrayValue: { values: [{ integerValue: '1' }] } } } },
                },
                g: { geoPointValue: { latitude: 1, longitude: 2 } },
              },
            },
            updateMask: { fieldPaths: ['name', 'm', 'g'] },
            currentDocument: { exists: true },
          },
        ],
      },
      auth: 'student',
    },
    {
      name: 'commit transform',
      method: 'POST',
      path: `${v1}:commit`,
      body: {
        writes: [
          {
            transform: {
              document: doc('users/student'),
              fieldTransforms: [
                { fieldPath: 't', setToServerValue: 'REQUEST_TIME' },
                { fieldPath: 'n', increment: { integerValue: '1' } },
                { fieldPath: 'l', appendMissingElements: { values: [{ stringValue: 'x' }] } },
              ],
            },
          },
        ],
      },
      auth: 'admin',
    },
    {
      name: 'runQuery',
      method: 'POST',
      path: `${v1}/users/student:runQuery`,
      body: query,
      auth: 'student',
    },
    {
      name: 'runQuery group',
      method: 'POST',
      path: `${v1}:runQuery`,
      body: {
        structuredQuery: {
          from: [{ collectionId: 'subjects', allDescendants: true }],
          select: { fields: [{ fieldPath: 'name' }] },
          offset: 1,
        },
      },
      auth: 'student',
    },
    {
      name: 'runAggregationQuery',
      method: 'POST',
      path: `${v1}/users/student:runAggregationQuery`,
      body: {
        structuredAggregationQuery: {
          aggregations: [
            { alias: 'n', count: { upTo: 5 } },
            { sum: { field: { fieldPath: 'n' } } },
          ],
          structuredQuery: query.structuredQuery,
        },
      },
      auth: 'student',
    },
    {
      name: 'rollback',
      method: 'POST',
      path: `${v1}:rollback`,
      body: { transaction: 'eA==' },
      auth: 'student',
    },
    { name: 'unknown method', method: 'POST', path: `${v1}:x:y`, body: {}, auth: 'student' },
    {
      name: 'upload media',
      method: 'POST',
      path: `${bucket}?name=${pic}`,
      raw: '\xff\xd8\xff',
      contentType: 'image/jpeg',
      auth: 'student',
    },
    {
      name: 'upload multipart',
      method: 'POST',
      path: bucket,
      raw: multipart({
        name: 'images_user/student.jpg',
        contentType: 'image/jpeg',
        contentDisposition: 'inline; filename="صورة.jpg"',
        metadata: { a: 'b' },
      }),
      contentType: 'multipart/related; boundary=b',
      auth: 'student',
    },
    {
      name: 'resumable start',
      method: 'POST',
      path: `${bucket}?name=${pic}`,
      body: { name: 'images_user/student.jpg', contentType: 'image/jpeg' },
      auth: 'student',
      headers: {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': '3',
        'x-goog-upload-header-content-type': 'image/jpeg',
      },
    },
    {
      name: 'resumable continue',
      method: 'POST',
      path: `${bucket}?name=${pic}&upload_id=abc&upload_protocol=resumable`,
      raw: 'xyz',
      contentType: 'application/octet-stream',
      auth: 'none',
      headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
    },
    {
      name: 'list',
      method: 'GET',
      path: `${bucket}?prefix=images_user%2F&delimiter=%2F&maxResults=2&pageToken=a`,
      auth: 'admin',
    },
    { name: 'get metadata', method: 'GET', path: `${bucket}/${pic}`, auth: 'student' },
    {
      name: 'get media',
      method: 'GET',
      path: `${bucket}/${pic}?alt=media&token=x`,
      auth: 'student',
      headers: { range: 'bytes=0-1' },
    },
    {
      name: 'patch',
      method: 'PATCH',
      path: `${bucket}/${pic}`,
      body: {
        contentType: 'image/png',
        cacheControl: 'no-cache',
        contentLanguage: 'ar-EG',
        metadata: { k: 'v' },
      },
      auth: 'student',
    },
    {
      name: 'delete object',
      method: 'DELETE',
      path: `${bucket}/${encodeURIComponent('images_user/nobody.jpg')}`,
      auth: 'student',
    },
    {
      name: 'push register',
      method: 'POST',
      path: '/emulator/push/register',
      body: { instanceId: 'i1' },
      auth: 'none',
    },
    {
      name: 'push events',
      method: 'GET',
      path: '/emulator/push/events?token=nobody',
      auth: 'none',
    },
    {
      name: 'oauth token',
      method: 'POST',
      path: '/oauth2/token',
      raw: 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=a.b.c',
      contentType: 'application/x-www-form-urlencoded',
      auth: 'none',
    },
    {
      name: 'fcm send',
      method: 'POST',
      path: `/v1/projects/${emu.projectId}/messages:send`,
      body: {
        message: {
          token: 'x'.repeat(40),
          data: { a: 'b' },
          notification: { title: 't', body: 'b' },
          android: { priority: 'HIGH', ttl: '10s', data: { c: 'd' } },
        },
      },
      auth: 'garbage',
    },
    {
      name: 'crash',
      method: 'POST',
      path: '/emulator/crash',
      body: { message: 'm', fatal: false, stack: 's', time: 1 },
      auth: 'none',
    },
    {
      name: 'admin notify',
      method: 'POST',
      path: '/emulator/admin/notify',
      body: {
        uid: 'student',
        title: 'عنوان',
        body: 'نص',
        type: 'pdf',
        subjectId: 's',
        navigator: true,
      },
      auth: 'admin',
    },
    { name: 'admin crashes', method: 'GET', path: '/emulator/admin/crash?limit=5', auth: 'admin' },
    {
      name: 'admin user',
      method: 'GET',
      path: '/emulator/admin/user?email=student%40example.com',
      auth: 'admin',
    },
    { name: 'google accounts', method: 'GET', path: '/emulator/google-accounts', auth: 'none' },
    { name: 'streams', method: 'GET', path: '/emulator/streams/demoLect001', auth: 'none' },
    {
      name: 'demo media',
      method: 'GET',
      path: '/demo-media/images/placeholder-wide.jpg',
      auth: 'none',
      headers: { range: 'bytes=0-9' },
    },
    {
      name: 'app',
      method: 'GET',
      path: '/some/route',
      auth: 'none',
      headers: { accept: 'text/html' },
    },
    {
      name: 'pre-flight',
      method: 'OPTIONS',
      path: `${bucket}?name=x`,
      auth: 'none',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    },
  ];
}

/** Replaces one randomly chosen value somewhere inside `value`. */
function mutateAt(value: unknown, replacement: () => unknown): unknown {
  // At an object or array there is a one in four chance of replacing it whole, otherwise one child
  // is followed. A scalar two levels down is therefore reached with at most 0.75 × 0.75, about 56
  // %. Null and scalars are replaced without a draw.
  if (value === null || typeof value !== 'object' || random() < 0.25) return replacement();
  if (Array.isArray(value)) {
    // An empty array has no element to replace, so it gains one and the mutation still has an
    // effect.
    if (value.length === 0) return [replacement()];
    const i = Math.floor(random() * value.length);
    // Copies the array instead of writing into it, because the original belongs to the shared
    // table.
    return value.map((v, j) => (j === i ? mutateAt(v, replacement) : v));
  }
  const keys = Object.keys(value);
  // A computed '__proto__' key creates an ordinary own property rather than setting the prototype,
  // so JSON.stringify writes it out and the server receives it.
  if (keys.length === 0) return { [pick(['a', 'fields', 'values', '__proto__'])]: replacement() };
  const key = pick(keys);
  return {
    ...(value as object),
    [key]: mutateAt((value as Record<string, unknown>)[key], replacement),
  };
}

/** JSON text with `[[…]]` 3,000 deep in place of one value (JSON.stringify could not build it). */
function withDeepValue(value: unknown): string {
  // The quotes belong to the marker so that they are replaced too: {"a":"__deep_marker__"} becomes
  // {"a":[[…]]} with a real array, not a string of brackets.
  const marker = '"__deep_marker__"';
  // `mutateAt` places exactly one replacement, so replacing the first match is enough.
  return JSON.stringify(mutateAt(value, () => '__deep_marker__')).replace(marker, deepText(3000));
}

/**
 * A request ready to send, with nothing random left to decide. The body is kept as bytes because
 * some mutations are not valid text; `target` and `mutation` serve only to describe a failure.
 */
interface Prepared {
  target: string;
  mutation: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Builds the plain request first, then applies one mutation to its body, path or headers. A
 * mutation that does not fit the target, such as a wrong type where there is no JSON body, leaves
 * the request as it was.
 */
function prepare(t: Target): Prepared {
  // A copy, since the header mutation writes into this object and the table's own headers are used
  // again.
  const headers: Record<string, string> = { ...t.headers };
  // An explicit content type wins, and a JSON body implies its own; a target with neither sends no
  // such header.
  if (t.contentType) headers['content-type'] = t.contentType;
  else if (t.body !== undefined) headers['content-type'] = 'application/json';
  const token = { none: null, student: studentToken, admin: emu.adminToken, garbage: 'ya29.x' }[
    t.auth
  ];
  if (token) headers.authorization = `Bearer ${token}`;
  const text = t.raw ?? (t.body === undefined ? undefined : JSON.stringify(t.body));
  // Raw text holds one byte per character, which latin1 preserves. UTF-8 would turn \xff into two
  // bytes and change the file content.
  let body = text === undefined ? undefined : Buffer.from(text, t.raw ? 'latin1' : 'utf8');
  let path = t.path;
  // 'wrong type' is listed twice and so gets two draws in ten, the others one in ten each. 'none'
  // keeps some valid requests in the mix.
  const mutation = pick([
    'none',
    'broken JSON',
    'wrong type',
    'wrong type',
    'deep value',
    'deep body',
    'trap',
    'invalid UTF-8',
    'bad path',
    'bad headers',
  ] as const);
  const json = t.body;
  switch (mutation) {
    case 'broken JSON':
      if (text !== undefined) {
        // The cut is below the text's length, so at least the last character is lost. A JSON body
        // here is an object, and no suffix in the list restores its closing brace, so the result
        // cannot parse.
        const cut = Math.floor(random() * text.length);
        body = Buffer.from(text.slice(0, cut) + pick(['', '"', '{', ']', ',', '\\']));
      }
      break;
    case 'wrong type':
      if (json !== undefined)
        body = Buffer.from(JSON.stringify(mutateAt(json, () => pick(BAD_VALUES))));
      break;
    case 'deep value':
      if (json !== undefined) body = Buffer.from(withDeepValue(json));
      break;
    case 'deep body':
      // Applies to raw and body-less targets too, and keeps their content type. The depth lies
      // between 5000 and 9999.
      body = Buffer.from(deepText(5000 + Math.floor(random() * 5000)));
      break;
    case 'trap':
      if (json !== undefined) body = Buffer.from(JSON.stringify(mutateAt(json, () => TRAP)));
      break;
    case 'invalid UTF-8':
      if (body) {
        // The position counts bytes, so the insertion may also split a multi-byte character. 0xff
        // and 0xfe occur nowhere in valid UTF-8, and 0xc3 needs a continuation byte after it.
        const at = Math.floor(random() * body.length);
        body = Buffer.concat([
          body.subarray(0, at),
          Buffer.from([0xff, 0xfe, 0xc3]),
          body.subarray(at),
        ]);
      }
      break;
    case 'bad path': {
      const bad = pick([
        '%zz',
        '%00',
        '%2e%2e',
        'x'.repeat(3000),
        '%F0%9F',
        'صورة',
        '..',
        ':',
        '%3A',
      ]);
      // The query string is set aside and put back unchanged, so only the path is damaged.
      const q = path.indexOf('?');
      const [p, rest] = q < 0 ? [path, ''] : [path.slice(0, q), path.slice(q)];
      const segments = p.split('/');
      // The first segment is the empty text before the leading slash and is skipped to keep the
      // path absolute: '/a/b' splits into '', 'a' and 'b', and only 1 or 2 can be chosen.
      const i = 1 + Math.floor(random() * (segments.length - 1));
      // Half the time the segment is replaced, which tends to miss the route; otherwise the bad
      // text is appended to it.
      segments[i] = random() < 0.5 ? bad : `${segments[i] ?? ''}${bad}`;
      // encodeURI escapes the percent sign as well, which would make a harmless '%25zz' out of
      // '%zz'. The replacement takes that back for the listed sequences so that the broken escape
      // itself is sent.
      path = encodeURI(segments.join('/')).replace(/%25(zz|00|2e|F0|3A)/g, '%$1') + rest;
      break;
    }
    case 'bad headers':
      // Overwrites headers set earlier, so a chosen authorization or content type replaces the
      // target's own. The inner picks run while the list is being built, so they use up draws even
      // when another entry is chosen.
      Object.assign(
        headers,
        pick([
          { range: `bytes=${' '.repeat(15000)}` },
          { range: `bytes=${'1'.repeat(400)}-` },
          {
            'content-type': pick([
              'application/json; charset=utf-16',
              'text/plain',
              'multipart/related',
              'x/y; boundary=',
            ]),
          },
          {
            authorization: pick([
              'Bearer',
              'Bearer a b',
              'Firebase ' + 'x'.repeat(8000),
              'Basic abc',
            ]),
          },
          {
            'x-goog-upload-command': pick(['start', 'finalize', 'query', 'cancel', 'bogus']),
            'x-goog-upload-offset': '-1',
          },
          { 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-header-content-length': '1e309' },
          { origin: 'null', 'access-control-request-headers': 'x'.repeat(4000) },
        ]),
      );
      break;
    default:
      break;
  }
  const prepared: Prepared = { target: t.name, mutation, method: t.method, path, headers };
  // GET and OPTIONS go out without a body, so for them the body mutations amount to the plain
  // request.
  if (body !== undefined && t.method !== 'GET' && t.method !== 'OPTIONS') prepared.body = body;
  return prepared;
}

/**
 * A status of -1 means that no complete answer was recorded, and `body` then holds the error
 * message. Otherwise it holds at most the first 300 characters of the answer, enough for a failure
 * text.
 */
interface Outcome {
  status: number;
  ms: number;
  body: string;
  contentType: string;
}

/**
 * Connections are reused between requests instead of opening thousands of them; they have to be
 * destroyed when the suite ends.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * A connection error or timeout resolves with status -1 instead of rejecting, so one lost request
 * becomes a listed failure and the other workers carry on.
 */
function send(p: Prepared): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const headers = {
      ...p.headers,
      ...(p.body ? { 'content-length': String(p.body.length) } : {}),
    };
    const req = request(`${emu.url}${p.path}`, { method: p.method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          body: Buffer.concat(chunks).toString('utf8').slice(0, 300),
          contentType: String(res.headers['content-type'] ?? ''),
        }),
      );
    });
    // Destroying the request with an error triggers the handler below, which is what settles the
    // promise after 10 s without socket activity.
    req.setTimeout(SLOW_MS * 2, () => req.destroy(new Error('timeout')));
    req.on('error', (e) =>
      resolve({ status: -1, ms: performance.now() - started, body: e.message, contentType: '' }),
    );
    req.end(p.body);
  });
}

beforeAll(async () => {
  emu = await createEmulator({
    inMemory: true,
    port: 0,
    seed: false,
    quiet: true,
    staticDir: '/nonexistent',
  });
  // Must be set before `targets` runs, since it is part of the Firestore paths and document names.
  db = `projects/${emu.projectId}/databases/(default)/documents`;
  // The uid is fixed because the table's paths and document names refer to 'student' literally.
  emu.auth.createUser({ uid: 'student', email: 'student@example.com', password: 'secret-1' });
  // Signed into by the fuzzed requests (and locked by their wrong passwords), not by the check.
  emu.auth.createUser({ email: 'fuzz@example.com', password: 'secret-1' });
  studentToken = await emu.auth.issueIdToken('student');
  emu.firestore.set('users/student', { name: 'طالب', tokenNotification: '' });
  // Meets both filters of the query template: `isClicked` is false and `time` is set.
  emu.firestore.set('users/student/notifications/n1', {
    title: 't',
    isClicked: false,
    time: new Date(),
  });
});
afterAll(async () => {
  // Drops the idle kept-alive sockets before the server is asked to close.
  agent.destroy();
  // `emu` is still unset if its creation failed, and the optional call keeps that first error from
  // being followed by a second one.
  await emu?.close();
});

describe('fuzzing every endpoint', () => {
  // Sets its own limit of 120 s at the end, because this many requests may not fit in vitest's
  // default time for a single test.
  it(`answers ${REQUESTS} malformed requests with 4xx at worst, none slower than ${SLOW_MS / 1000} s`, async () => {
    const all = targets();
    // Everything is prepared before sending starts; preparing inside the workers would make the
    // draws depend on which answer comes back first.
    const prepared = Array.from({ length: REQUESTS }, () => prepare(pick(all)));
    const failures: string[] = [];
    const seen = new Set<string>();
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The workers share `next`. No await lies between the check and the increment, so two
        // workers cannot take the same request, and a slow answer holds up only its own worker.
        while (next < prepared.length) {
          const p = prepared[next++] as Prepared;
          const r = await send(p);
          seen.add(p.target);
          const what = `${p.target} / ${p.mutation}: ${p.method} ${p.path.slice(0, 120)}`;
          // 501 only for Firestore methods that exist but are not implemented here.
          const unimplemented = r.status === 501 && p.target === 'rollback';
          // The checks form one chain, so a request adds at most one failure, the most serious
          // first. After server errors and slowness come Node or Fastify error codes in the text,
          // then JSON refusals without an "error" key. The last two see only the shortened body.
          if ((r.status >= 500 && !unimplemented) || r.status < 0)
            failures.push(`${r.status} ${what} → ${r.body}`);
          else if (r.ms > SLOW_MS) failures.push(`slow (${Math.round(r.ms)} ms) ${what}`);
          else if (/\bERR_[A-Z_]+|FST_ERR/.test(r.body))
            failures.push(`internal code in ${what} → ${r.body}`);
          else if (r.status >= 400 && r.contentType.includes('json') && !/"error"/.test(r.body))
            failures.push(`not an error body: ${what} → ${r.body}`);
        }
      }),
    );
    // Comparing with an empty list, rather than stopping at the first problem, makes the report
    // show the failures together.
    expect(failures).toEqual([]);
    // Guards against a run that passes because some endpoint was not drawn at all.
    expect(seen.size).toBe(all.length);

    // And it still serves.
    const signIn = await fetch(
      `${emu.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'student@example.com',
          password: 'secret-1',
          returnSecureToken: true,
        }),
      },
    );
    // Uses the student account, whose password the fuzzed sign-ins do not try, so a lockout caused
    // by them cannot fail this check.
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    // Reads with the newly issued token instead of the one from the setup, so sign-in, token
    // verification and the store are exercised together.
    const read = await fetch(`${emu.url}/v1/${db}:batchGet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ documents: [`${db}/users/student`] }),
    });
    expect(read.status).toBe(200);
  }, 120_000);
});
