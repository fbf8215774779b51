/*
 * Runs one in-memory emulator and sends it malformed, oversized or oddly typed HTTP requests over
 * real sockets, then checks the status and, in most cases, the error body. The setup hook fills
 * the shared server handle, user id, token and document root. Vitest collects the tables before
 * that hook runs, so values that depend on it are mostly built by functions called inside a test.
 * The suites share state: the picture stored by the Arabic file name test is downloaded again by
 * the refusal cases and by the Range suite, so those need it to have run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from './server';

// Inputs that once made the emulator answer 5xx or stall: each now gets a Google-shaped 4xx,
// and the server keeps answering.

let emu: Emulator;
let alice: string;
let aliceToken: string;
let root: string;

// Port 0 lets the system pick a free port, which is why requests take their address from
// `emu.url`. The user must exist before a token can be issued for it.
beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
  alice = emu.auth.createUser({ email: 'alice@example.com', password: 'secret-1' });
  aliceToken = await emu.auth.issueIdToken(alice);
  root = `projects/${emu.projectId}/databases/(default)/documents`;
  emu.firestore.set(`users/${alice}`, { name: 'Alice' });
});
// `emu` stays undefined when `createEmulator` rejects; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => emu?.close());

/** `{"a":{"a":…}}` or `[[[…]]]` nested `depth` levels, as text (JSON.stringify would overflow). */
function deep(depth: number, kind: 'array' | 'object' = 'array', inner = '1'): string {
  // `deep(3)` gives `[[[1]]]` and `deep(2, 'object')` gives `{"a":{"a":1}}`. At 10,000 levels,
  // `jsonTooDeep` returns at the 101st opening bracket without reading the rest.
  return kind === 'array'
    ? '['.repeat(depth) + inner + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
}

/**
 * Each level opens two objects and one array, closed in reverse by `]}}`, and the leaf adds three
 * objects. So `deepFilter(1)` is 6 levels deep and `deepFilter(10_000)` is 30,003.
 */
function deepFilter(depth: number): string {
  const open = '{"compositeFilter":{"op":"AND","filters":['.repeat(depth);
  const leaf = '{"unaryFilter":{"op":"IS_NULL","field":{"fieldPath":"a"}}}';
  return open + leaf + ']}}'.repeat(depth);
}

/**
 * Sends the body exactly as given, so a test can post text that no serializer would produce.
 * Caller headers are spread last and replace the JSON content type, but only when the key is
 * spelled `content-type` in lower case; another spelling would send both values joined.
 */
async function post(
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  json: { error?: { code: number; message: string; status?: string } };
}> {
  const res = await fetch(`${emu.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  const text = await res.text();
  // An empty answer becomes `{}` so that status checks still run. An answer that is not JSON
  // throws here and fails the test. The cast checks nothing at run time.
  return { status: res.status, json: text ? (JSON.parse(text) as never) : {} };
}

/**
 * A function, because `aliceToken` is unset while the module loads; a constant would keep the text
 * `Bearer undefined`.
 */
const bearer = () => ({ authorization: `Bearer ${aliceToken}` });
const admin = () => ({ authorization: `Bearer ${emu.adminToken}` });

describe('inputs nested 10,000 deep', () => {
  it.each([
    [
      'a composite filter in runQuery',
      ':runQuery',
      () => `{"structuredQuery":{"from":[{"collectionId":"users"}],"where":${deepFilter(10_000)}}}`,
    ],
    [
      'a composite filter in runAggregationQuery',
      ':runAggregationQuery',
      () =>
        `{"structuredAggregationQuery":{"aggregations":[{"count":{}}],"structuredQuery":{"from":[{"collectionId":"users"}],"where":${deepFilter(10_000)}}}}`,
    ],
    ['a document name in batchGet', ':batchGet', () => `{"documents":[${deep(10_000)}]}`],
    [
      'a field path in a batchGet mask',
      ':batchGet',
      () => `{"documents":[],"mask":{"fieldPaths":[${deep(10_000)}]}}`,
    ],
    ['a document name in commit', ':commit', () => `{"writes":[{"delete":${deep(10_000)}}]}`],
    [
      'a collection id in runQuery',
      ':runQuery',
      () => `{"structuredQuery":{"from":[{"collectionId":${deep(10_000)}}]}}`,
    ],
  ])('%s', async (_what, method, body) => {
    // `root` ends in `documents` and the method begins with a colon, giving a path such as
    // `…/documents:runQuery`.
    const r = await post(`/v1/${root}${method}`, body(), bearer());
    expect(r.status).toBe(400);
    // `JsonTooDeepError` carries status 400 and a string code, so the shared error handler treats
    // it as a request error and `statusForHttp(400)` supplies `INVALID_ARGUMENT`.
    expect(r.json.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });

  it.each([
    ['data', (d: string) => `{"message":{"token":"x","data":${d}}}`],
    ['android.data', (d: string) => `{"message":{"token":"x","android":{"data":${d}}}}`],
    ['android.ttl', (d: string) => `{"message":{"token":"x","android":{"ttl":${d}}}}`],
    ['notification', (d: string) => `{"message":{"token":"x","notification":${d}}}`],
  ])('FCM messages:send with a deep %s', async (_what, body) => {
    // The bearer text is a made-up literal, so expecting 400 also means the call is not turned
    // away with a 401 first.
    const r = await post(
      `/v1/projects/${emu.projectId}/messages:send`,
      body(deep(10_000, 'object')),
      { authorization: 'Bearer ya29.anything' },
    );
    expect(r.status).toBe(400);
    expect(r.json.error?.status).toBe('INVALID_ARGUMENT');
  });

  // The deep JSON sits inside one part of a multipart body, where the `application/json` body
  // parser does not see it, so the depth must be bounded when the part itself is read. With no
  // authorization header, a 400 shows the metadata is judged before access is.
  it('a Storage upload whose metadata is deep, even from an anonymous caller', async () => {
    const meta = `{"name":"images_user/x.jpg","metadata":{"k":${deep(10_000)}}}`;
    const body = Buffer.from(
      `--b\r\nContent-Type: application/json\r\n\r\n${meta}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--b--`,
    );
    const r = await post(`/v0/b/${emu.bucket}/o`, body, {
      'content-type': 'multipart/related; boundary=b',
    });
    expect(r.status).toBe(400);
  });

  it('a Storage metadata PATCH that is deep', async () => {
    // Called directly because `post` can only send POST. No earlier test stores this picture, so
    // 400 rather than 404 means the body is refused before the object is looked up.
    const res = await fetch(
      `${emu.url}/v0/b/${emu.bucket}/o/${encodeURIComponent(`images_user/${alice}.jpg`)}`,
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', ...bearer() },
        body: `{"metadata":{"k":${deep(10_000)}}}`,
      },
    );
    expect(res.status).toBe(400);
  });

  it('an Identity Toolkit body that is deep', async () => {
    const r = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      `{"email":${deep(10_000)}}`,
    );
    expect(r.status).toBe(400);
    // This prefix is what the error handler adds when `isJsonBodyError` accepts the error, so
    // nesting reads to the client like any other malformed JSON.
    expect(r.json.error?.message).toMatch(/^Invalid JSON payload received\./);
  });
});

describe('objects where a text or number is expected', () => {
  // Once parsed, both conversion methods are the number 1 and cannot be called, so `String(value)`
  // or `Number(value)` throws a TypeError. The object is only one level deep, so the depth bound
  // lets it pass and the field's own type check has to refuse it.
  const trap = '{"toString":1,"valueOf":1}';
  it.each([
    [
      'a filter op',
      ':runQuery',
      `{"structuredQuery":{"from":[{"collectionId":"users"}],"where":{"fieldFilter":{"field":{"fieldPath":"a"},"op":${trap},"value":{"nullValue":null}}}}}`,
    ],
    [
      'a composite filter op',
      ':runQuery',
      `{"structuredQuery":{"from":[{"collectionId":"users"}],"where":{"compositeFilter":{"op":${trap},"filters":[]}}}}`,
    ],
    [
      'setToServerValue',
      ':commit',
      `{"writes":[{"transform":{"document":"${root}/users/x","fieldTransforms":[{"fieldPath":"a","setToServerValue":${trap}}]}}]}`,
    ],
    [
      'geoPointValue.latitude',
      ':commit',
      `{"writes":[{"update":{"name":"${root}/users/x","fields":{"g":{"geoPointValue":{"latitude":${trap},"longitude":1}}}}}]}`,
    ],
    [
      'timestampValue.seconds',
      ':commit',
      `{"writes":[{"update":{"name":"${root}/users/x","fields":{"t":{"timestampValue":{"seconds":${trap}}}}}}]}`,
    ],
  ])('%s', async (_what, method, body) => {
    const r = await post(`/v1/${root}${method}`, body, admin());
    expect(r.status).toBe(400);
    // The engine's TypeError says "Cannot convert object to primitive value". Finding that word
    // would mean the conversion was attempted and its failure passed on as a 400.
    expect(r.json.error?.message).not.toMatch(/primitive/);
  });

  it('a Storage custom metadata value', async () => {
    const r = await post(
      `/v0/b/${emu.bucket}/o?name=${encodeURIComponent(`images_user/${alice}.jpg`)}`,
      Buffer.from(
        `--b\r\nContent-Type: application/json\r\n\r\n{"metadata":{"k":${trap}}}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--b--`,
      ),
      { 'content-type': 'multipart/related; boundary=b', ...bearer() },
    );
    expect(r.status).toBe(400);
  });
});

describe('Storage fields that become response headers', () => {
  const name = () => `images_user/${alice}.jpg`;
  // `meta` is spread last, so a case can override the default content type. The picture bytes are
  // joined as a raw buffer because putting them through a string would encode each as two UTF-8
  // bytes.
  const upload = (meta: object) =>
    post(
      `/v0/b/${emu.bucket}/o`,
      Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name: name(), contentType: 'image/jpeg', ...meta })}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.from([0xff, 0xd8, 0xff]),
        Buffer.from('\r\n--b--'),
      ]),
      { 'content-type': 'multipart/related; boundary=b', ...bearer() },
    );

  it('keeps an Arabic file name intact through the upload and the download', async () => {
    const up = await upload({ contentDisposition: 'inline; filename="صورة.jpg"' });
    expect(up.status).toBe(200);
    const meta = up.json as unknown as { downloadTokens: string; contentDisposition: string };
    // Header values cannot carry Arabic letters directly, so the name is stored as percent-encoded
    // UTF-8: the first letter, U+0635, becomes `%D8%B5`, while `.jpg` stays as it is.
    expect(meta.contentDisposition).toBe("inline; filename*=UTF-8''%D8%B5%D9%88%D8%B1%D8%A9.jpg");
    const res = await fetch(
      `${emu.url}/v0/b/${emu.bucket}/o/${encodeURIComponent(name())}?alt=media&token=${meta.downloadTokens}`,
    );
    expect(res.status).toBe(200);
    const disposition = res.headers.get('content-disposition') ?? '';
    // The capture stops at a semicolon so that a later parameter is not taken as part of the name.
    // A missing header yields an empty string and fails the comparison below instead of throwing.
    const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? '';
    expect(decodeURIComponent(encoded)).toBe('صورة.jpg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  it.each([
    ['a content language that is no language tag', { contentLanguage: 'ar-مصر' }],
    ['a cache control with a line break', { cacheControl: 'no-cache\r\nX-Evil: 1' }],
    ['a content disposition with a control character', { contentDisposition: 'inline\u0001' }],
    ['a content encoding that is no token', { contentEncoding: 'gzip\r\nX: 1' }],
  ])('refuses %s, and the stored picture still downloads', async (_what, meta) => {
    const up = await upload(meta);
    expect(up.status).toBe(400);
    // Node's own error codes begin with `ERR_`, as in `ERR_INVALID_CHAR`. Their absence shows the
    // field was refused by a check, not by a failed attempt to set the header.
    expect(JSON.stringify(up.json)).not.toMatch(/ERR_/);
    // The refused upload used the same object name, so this download shows that the picture stored
    // earlier was neither removed nor made unservable.
    const res = await fetch(
      `${emu.url}/v0/b/${emu.bucket}/o/${encodeURIComponent(name())}?alt=media`,
      {
        headers: bearer(),
      },
    );
    expect(res.status).toBe(200);
  });
});

describe('Range headers', () => {
  it.each([
    ['demo media', () => `${emu.url}/demo-media/images/placeholder-wide.jpg`],
    [
      'a Storage download',
      () =>
        `${emu.url}/v0/b/${emu.bucket}/o/${encodeURIComponent(`images_user/${alice}.jpg`)}?alt=media`,
    ],
  ])('a run of spaces in %s is ignored and answered at once for everyone', async (_what, url) => {
    const range = `bytes=${' '.repeat(15_000)}`;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(url(), { headers: { range, ...bearer() } }).then((r) => r.status),
      ),
    );
    // The set folds fifty statuses into the distinct ones, so a single 206, 416 or 5xx among them
    // fails the test.
    expect(new Set(answers)).toEqual(new Set([200]));
  });
});

describe('admin notify', () => {
  // The long uid is 1,501 one-byte characters, exactly one byte over the limit.
  it.each([
    ['a reserved uid', { uid: '__x__', title: 't', body: 'b' }],
    ['a uid over 1,500 bytes', { uid: 'u'.repeat(1501), title: 't', body: 'b' }],
    [
      'a document over 1 MiB',
      { uid: alice, title: 't', body: 'b', teacher: 'x'.repeat(1_100_000) },
    ],
  ])('%s is a 400', async (_what, body) => {
    const r = await post('/emulator/admin/notify', JSON.stringify(body), admin());
    expect(r.status).toBe(400);
    expect(r.json.error?.status).toBe('INVALID_ARGUMENT');
  });
});

describe('Firestore methods', () => {
  // Methods that Firestore has but the emulator does not offer answer 501, and unknown names
  // answer 404. `:runQuery:x` shows that the name is matched whole, not by its beginning.
  it.each([
    [':rollback', 501],
    [':listen', 501],
    [':beginTransaction', 501],
    [':frobnicate', 404],
    [':runQuery:x', 404],
    [':', 404],
  ])('%s answers %i', async (method, status) => {
    const r = await post(`/v1/${root}${method}`, '{}', bearer());
    expect(r.status).toBe(status);
    expect(r.json.error?.code).toBe(status);
  });
});

describe('resumable uploads', () => {
  // Opens an upload session without sending the picture; the answer's `x-goog-upload-url` header
  // says where the bytes go. The declared length of 2 matches the `xy` that `finish` sends.
  const start = (token: string, uid: string) =>
    fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(`images_user/${uid}.jpg`)}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-type': 'image/jpeg',
        'x-goog-upload-header-content-length': '2',
      },
      body: JSON.stringify({ name: `images_user/${uid}.jpg`, contentType: 'image/jpeg' }),
    });
  // Sends all the bytes from offset 0 and closes the session in one request. It carries no
  // authorization header, so the session URL alone has to identify the upload.
  const finish = (url: string) =>
    fetch(url, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
      body: 'xy',
    });

  // Bob's session is opened before Alice's hundred, so it is the oldest and would go first if
  // sessions were limited across all users. Alice's first URL must be gone and her last must work,
  // which fixes no exact limit, only that it is below 100.
  it('one student starting a hundred only ever displaces their own', async () => {
    const bob = emu.auth.createUser({ email: 'bob-uploads@example.com', password: 'secret-1' });
    const bobToken = await emu.auth.issueIdToken(bob);
    const bobStart = await start(bobToken, bob);
    expect(bobStart.status).toBe(200);
    const urls: string[] = [];
    for (let i = 0; i < 100; i++) {
      const res = await start(aliceToken, alice);
      expect(res.status).toBe(200);
      urls.push(res.headers.get('x-goog-upload-url') ?? '');
    }
    expect((await finish(urls[0] as string)).status).toBe(404);
    expect((await finish(urls[99] as string)).status).toBe(200);
    expect((await finish(bobStart.headers.get('x-goog-upload-url') ?? '')).status).toBe(200);
    expect((await start(bobToken, bob)).status).toBe(200);
  });
});
