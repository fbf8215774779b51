/*
 * Checks over real HTTP that an armed demo-media path is answered with a broken download, and that
 * the next request gets the whole file. The tests share one in-memory emulator, so each one uses
 * up the fault it arms and leaves none for the next. The file on disk supplies the expected size.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from './server';

const PATH = '/demo-media/video/demoLect001/muxed-720p.mp4';
/**
 * The URL prefix is cut off, so /demo-media/video/… maps to ../seed/media/video/….
 */
const FILE = fileURLToPath(
  new URL(`../seed/media${PATH.slice('/demo-media'.length)}`, import.meta.url),
);

/** Reads the whole body, or the bytes that arrived before the body failed. */
async function readAll(res: Response): Promise<{ bytes: number; failed: boolean }> {
  // A connection cut before Content-Length is reached makes read() reject; the count so far is
  // kept and reported with `failed`.
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, failed: false };
      bytes += value.length;
    }
  } catch {
    return { bytes, failed: true };
  }
}

describe('dropped demo-media answers', () => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await createEmulator({ inMemory: true, port: 0, quiet: true, seed: false });
  });
  afterAll(() => emu.close());
  const size = readFileSync(FILE).length;

  it('announces the whole file, sends half and drops the connection, once', async () => {
    emu.mediaFaults.dropNext(PATH);
    const broken = await fetch(emu.url + PATH);
    expect(broken.status).toBe(200);
    expect(Number(broken.headers.get('content-length'))).toBe(size);
    const first = await readAll(broken);
    expect(first.failed).toBe(true);
    // An upper bound, not an exact count: bytes still unread when the connection breaks may be
    // lost to the client.
    expect(first.bytes).toBeLessThanOrEqual(Math.floor(size / 2));

    // Arming covers a single answer, so this request takes the normal route.
    const again = await fetch(emu.url + PATH);
    // The same validators as the dropped answer: a client may resume from what it got.
    expect(again.headers.get('etag')).toBe(broken.headers.get('etag'));
    expect(again.headers.get('last-modified')).toBe(broken.headers.get('last-modified'));
    expect(broken.headers.get('accept-ranges')).toBe('bytes');
    const whole = await readAll(again);
    expect(whole).toEqual({ bytes: size, failed: false });
  });

  it('holds a dropped answer open after its bytes until told to cut it', async () => {
    emu.mediaFaults.dropNext(PATH, { afterBytes: 1000, hold: true });
    const held = await fetch(emu.url + PATH);
    const reader = held.body!.getReader();
    let got = 0;
    // Chunks may split anywhere, so lengths are summed. Exactly 1000 can be expected here because
    // `hold` keeps the connection open while the client reads.
    while (got < 1000) got += (await reader.read()).value?.length ?? 0;
    expect(got).toBe(1000);
    // This read stays pending, as the server sends nothing more; cutHeld() destroys the connection
    // and makes it reject.
    const next = reader.read();
    emu.mediaFaults.cutHeld();
    await expect(next).rejects.toThrow();
  });

  it('is armed over HTTP with the admin token only', async () => {
    const arm = (auth: string | null, body: unknown) =>
      fetch(`${emu.url}/emulator/admin/media-faults`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(auth ? { authorization: auth } : {}),
        },
        body: JSON.stringify(body),
      });
    expect((await arm(null, { path: PATH })).status).toBe(401);
    // With a valid token the path is checked next, and one outside /demo-media/ is refused.
    expect((await arm(`Bearer ${emu.adminToken}`, { path: '/v1/x' })).status).toBe(400);
    const ok = await arm(`Bearer ${emu.adminToken}`, { path: PATH, afterBytes: 1000 });
    expect(ok.status).toBe(200);
    const broken = await readAll(await fetch(emu.url + PATH));
    expect(broken.failed).toBe(true);
    expect(broken.bytes).toBeLessThanOrEqual(1000);
  });
});
