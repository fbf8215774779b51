/*
 * Drives the Storage REST routes over real HTTP against one in-memory emulator that all the tests
 * share. A single user is created up front, and the ID token issued for them is the default
 * credential. Most tests write to the same object, that user's own picture, so a test that depends
 * on its contents uploads it again first instead of relying on what an earlier test left. Results
 * are read from the HTTP answers, and in places straight from the emulator's store, which skips
 * the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../server';

let emu: Emulator;
let uid: string;
let idToken: string;
/**
 * Each byte equals its index modulo 256, so a range cut at the wrong offset yields different
 * contents: bytes 10 to 19 hold the values 10 to 19.
 */
const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));

/**
 * Encoding turns the slash of `images_user/…` into %2F, which keeps the name in one path segment.
 * `query` is appended as it is and must bring its own `?`.
 */
const objectUrl = (name: string, query = ''): string =>
  `${emu.url}/v0/b/${emu.bucket}/o/${encodeURIComponent(name)}${query}`;

/**
 * Sends the raw bytes in one request, with the object name in the query. The status is not checked
 * here, so a refused upload goes unnoticed unless the caller looks at the response.
 */
async function upload(
  name: string,
  token: string | null,
  body: Buffer,
  type = 'image/jpeg',
): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Firebase ${token}`;
  return fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers,
    body: new Uint8Array(body),
  });
}

beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
  uid = emu.auth.createUser({ email: 'pic@example.com', password: 'secret-1' });
  idToken = await emu.auth.issueIdToken(uid);
});
afterAll(() => emu.close());

describe('Storage REST', () => {
  it('serves byte ranges of an object downloaded by token', async () => {
    const name = `images_user/${uid}.jpg`;
    const meta = (await (await upload(name, idToken, bytes)).json()) as {
      downloadTokens: string;
      md5Hash: string;
      size: string;
    };
    expect(meta.size).toBe('300');
    const url = objectUrl(name, `?alt=media&token=${meta.downloadTokens}`);
    // Range ends are inclusive while `subarray` excludes its end, hence 10-19 here against (10,
    // 20) below.
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/300');
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
    // Offsets of a 300-byte object run from 0 to 299, so a range starting at 300 contains no byte.
    expect((await fetch(url, { headers: { range: 'bytes=300-' } })).status).toBe(416);
  });

  it('gives each new upload a new download token', async () => {
    const name = `images_user/${uid}.jpg`;
    const first = (await (await upload(name, idToken, bytes)).json()) as {
      downloadTokens: string;
      generation: string;
    };
    const second = (await (await upload(name, idToken, Buffer.from('second'))).json()) as {
      downloadTokens: string;
      generation: string;
    };
    expect(second.downloadTokens).not.toBe(first.downloadTokens);
    // Generations arrive as decimal text. BigInt compares them by value, whereas as strings "9"
    // would sort after "10".
    expect(BigInt(second.generation)).toBeGreaterThan(BigInt(first.generation));
    // No Authorization header is sent, so the replaced token is the request's only credential.
    expect((await fetch(objectUrl(name, `?alt=media&token=${first.downloadTokens}`))).status).toBe(
      403,
    );
    const res = await fetch(objectUrl(name, `?alt=media&token=${second.downloadTokens}`));
    expect(await res.text()).toBe('second');
  });

  it('lets the owner change metadata but not to a non-image type', async () => {
    const name = `images_user/${uid}.jpg`;
    await upload(name, idToken, bytes);
    const patch = (body: object) =>
      fetch(objectUrl(name), {
        method: 'PATCH',
        headers: {
          authorization: `Firebase ${idToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(body),
      });
    // The expected metageneration of 2 counts the upload just above as 1 and this patch as the
    // next; another patch in between would break it.
    const ok = await patch({ cacheControl: 'public, max-age=60', metadata: { by: 'test' } });
    expect(await ok.json()).toMatchObject({
      cacheControl: 'public, max-age=60',
      metadata: { by: 'test' },
      metageneration: '2',
    });
    // `text/html` is a well-formed media type, so the refusal comes from the rules' list of
    // picture types: 403, not the 400 of a malformed field.
    expect((await patch({ contentType: 'text/html' })).status).toBe(403);
  });

  it('deletes only the own picture', async () => {
    const other = emu.auth.createUser({ email: 'other-pic@example.com', password: 'secret-1' });
    const otherToken = await emu.auth.issueIdToken(other);
    await upload(`images_user/${other}.jpg`, otherToken, bytes);
    const del = (name: string) =>
      fetch(objectUrl(name), {
        method: 'DELETE',
        headers: { authorization: `Firebase ${idToken}` },
      });
    expect((await del(`images_user/${other}.jpg`)).status).toBe(403);
    await upload(`images_user/${uid}.jpg`, idToken, bytes);
    expect((await del(`images_user/${uid}.jpg`)).status).toBe(204);
    // The path still names the caller's own picture, so the rules let the delete through and the
    // absent object shows as 404.
    expect((await del(`images_user/${uid}.jpg`)).status).toBe(404);
    expect(emu.storage.get(emu.bucket, `images_user/${other}.jpg`)).not.toBeNull();
  });

  it('lists only for the admin token', async () => {
    await upload(`images_user/${uid}.jpg`, idToken, bytes);
    const list = (token: string) =>
      fetch(`${emu.url}/v0/b/${emu.bucket}/o?prefix=images_user%2F&delimiter=%2F`, {
        headers: { authorization: `Bearer ${token}` },
      });
    // The rules deny `list` to every signed-in user; the admin caller passes because `check`
    // returns before consulting them.
    expect((await list(idToken)).status).toBe(403);
    const res = await list(emu.adminToken);
    expect(
      ((await res.json()) as { items: Array<{ name: string }> }).items.map((i) => i.name),
    ).toContain(`images_user/${uid}.jpg`);
  });

  it('refuses a resumable upload whose declared size breaks the rules before any byte is sent', async () => {
    // A start command only declares the upload. 11 MiB is 11,534,336 bytes, above the rules' limit
    // of 10,485,760, and the body holds metadata alone.
    const res = await fetch(
      `${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(`images_user/${uid}.jpg`)}`,
      {
        method: 'POST',
        headers: {
          authorization: `Firebase ${idToken}`,
          'content-type': 'application/json; charset=utf-8',
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(11 * 1024 * 1024),
          'x-goog-upload-header-content-type': 'image/jpeg',
        },
        body: JSON.stringify({ name: `images_user/${uid}.jpg`, contentType: 'image/jpeg' }),
      },
    );
    expect(res.status).toBe(403);
  });

  it('refuses every bucket but the project’s, for uploads and reads alike', async () => {
    const other = (path: string) => `${emu.url}/v0/b/other-project.appspot.com/o${path}`;
    const name = encodeURIComponent(`images_user/${uid}.jpg`);
    const up = await fetch(other(`?name=${name}`), {
      method: 'POST',
      headers: { authorization: `Firebase ${idToken}`, 'content-type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    expect(up.status).toBe(404);
    expect(emu.storage.get('other-project.appspot.com', `images_user/${uid}.jpg`)).toBeNull();
    // The admin token rules out a permission failure, so the 404 has to come from the bucket name.
    const read = await fetch(other(`/${name}`), {
      headers: { authorization: `Bearer ${emu.adminToken}` },
    });
    expect(read.status).toBe(404);
  });

  it('answers an unknown upload session and a missing object with 404', async () => {
    const session = await fetch(
      `${emu.url}/v0/b/${emu.bucket}/o?name=x&upload_id=nope&upload_protocol=resumable`,
      {
        method: 'POST',
        headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
        body: 'x',
      },
    );
    expect(session.status).toBe(404);
    // Any signed-in user may get a picture under this prefix, so the missing object is reported as
    // 404. The exact match also pins that Storage errors carry no `status` name.
    const missing = await fetch(objectUrl(`images_user/nobody.jpg`), {
      headers: { authorization: `Firebase ${idToken}` },
    });
    expect(await missing.json()).toEqual({ error: { code: 404, message: 'Not Found.' } });
  });
});

describe('custom metadata', () => {
  // A function, because `uid` is assigned in `beforeAll`, after the body of this `describe` has
  // already run.
  const name = () => `images_user/${uid}.jpg`;
  const patch = (metadata: Record<string, string>) =>
    fetch(objectUrl(name()), {
      method: 'PATCH',
      headers: { authorization: `Firebase ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ metadata }),
    });

  beforeAll(async () => {
    expect((await upload(name(), idToken, bytes)).status).toBe(200);
  });

  // Key bytes count too: "k" plus 8191 is exactly the 8192 allowed, and 8192 makes 8193. The
  // Arabic letter takes two bytes in UTF-8, so 4096 of them plus the key also reach 8193, and the
  // two-key case totals 8194.
  it.each([
    ['8 KiB of keys and values', 200, { k: 'x'.repeat(8191) }],
    ['one byte over 8 KiB', 400, { k: 'x'.repeat(8192) }],
    ['8 KiB counted in bytes, not characters', 400, { k: 'ص'.repeat(4096) }],
    ['the bytes spread over many keys', 400, { a: 'x'.repeat(4096), b: 'x'.repeat(4096) }],
    ['about a megabyte', 400, { k: 'x'.repeat(1_000_000) }],
  ])('%s: HTTP %i', async (_what, status, metadata) => {
    expect((await patch(metadata)).status).toBe(status);
  });

  it('refuses oversized metadata at the start of a resumable upload', async () => {
    const res = await fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(name())}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken}`,
        'content-type': 'application/json',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-type': 'image/jpeg',
      },
      body: JSON.stringify({ name: name(), metadata: { k: 'x'.repeat(9000) } }),
    });
    // The type is an allowed picture and the name is the caller's own, so the 9001 bytes of
    // metadata are what is refused: 400 rather than 403.
    expect(res.status).toBe(400);
  });
});
