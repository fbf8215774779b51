/*
 * Checks how Range headers are parsed and how registerStatic serves an app build and a media
 * directory. parseRange is called directly with a header and a file size; the rest goes through
 * Fastify's inject, so no port is opened. One temporary tree with dist, media and a file outside
 * both is built once, and the tests only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, registerStatic } from './static';

describe('parseRange', () => {
  // Both ends of a result are inclusive. "bytes=-100" of 1000 means the last 100 bytes, 900 to
  // 999; a suffix longer than the file starts at 0, and an end past the file is cut to 999. A
  // start at or beyond the size, or an empty suffix, is "unsatisfiable". A missing header, another
  // unit, a reversed range, several ranges or a bare dash gives null.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    [undefined, 1000, null],
    ['items=0-5', 1000, null],
    ['bytes=5-2', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['bytes=-', 1000, null],
  ])('%s of %i bytes → %o', (header, size, expected) =>
    expect(parseRange(header, size)).toEqual(expected),
  );
});

describe('static files and demo media', () => {
  let root: string;
  let app: FastifyInstance;
  // The values count up and wrap at 256, so a slice shifted by one byte has different content:
  // offset 100 holds 100, offset 995 holds 227.
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-test-'));
    const dist = join(root, 'dist');
    const media = join(root, 'media');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(media, 'videos'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
    // Lies beside the two served directories. Its text "outside" is what the path tests look for
    // in answers.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // The space in the name makes requests depend on %20 being decoded.
    writeFileSync(join(media, 'videos', 'lecture 1.mp4'), video);
    writeFileSync(join(media, 'doc.pdf'), '%PDF-1.4');
    // A link inside the media directory whose target is outside it, so checking the requested path
    // alone would not be enough to refuse it.
    symlinkSync(join(root, 'secret.txt'), join(media, 'link.txt'));
    app = Fastify();
    registerStatic(app, { staticDir: dist, mediaDir: media });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a media file whole with its type and range support advertised', async () => {
    const res = await app.inject({ url: '/demo-media/videos/lecture%201.mp4' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-length']).toBe('1000');
    // Compared as raw bytes, since decoding the video as text would change values that are not
    // valid UTF-8.
    expect(res.rawPayload.equals(video)).toBe(true);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=-10', 990, 999],
    ['bytes=995-', 995, 999],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await app.inject({ url: '/demo-media/videos/lecture%201.mp4', headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends count: 100 to 199 is 199 - 100 + 1 = 100 bytes. subarray excludes its end, hence
    // the + 1 below as well.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('honours Range under If-Range only while the file is the same version', async () => {
    const url = '/demo-media/videos/lecture%201.mp4';
    // A plain request first, to learn the date and ETag the server gives this file.
    const whole = await app.inject({ url });
    const lastModified = String(whole.headers['last-modified']);
    const etag = String(whole.headers.etag);
    // HTTP dates carry whole seconds, so a full minute is a difference that survives formatting.
    const older = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    // Only the exact Last-Modified date keeps the range. An older date, the ETag with or without
    // its W/ prefix, and text that is no date all fall back to the whole file with 200, so a
    // client never joins parts of two versions.
    for (const [ifRange, status] of [
      [lastModified, 206],
      [older, 200],
      [etag, 200],
      [etag.replace(/^W\//, ''), 200],
      ['not a date', 200],
    ] as const) {
      const res = await app.inject({ url, headers: { range: 'bytes=600-', 'if-range': ifRange } });
      expect(res.statusCode, ifRange).toBe(status);
      // With 206 the body is the 400 bytes from 600 to 999; with 200 it must be all 1000, not the
      // requested part.
      expect(res.rawPayload.equals(status === 206 ? video.subarray(600) : video), ifRange).toBe(
        true,
      );
    }
  });

  it('answers an unsatisfiable range with 416 and the real size', async () => {
    const res = await app.inject({
      url: '/demo-media/videos/lecture%201.mp4',
      headers: { range: 'bytes=5000-' },
    });
    expect(res.statusCode).toBe(416);
    // The asterisk stands where the range would be, and the size after it tells the client what it
    // can ask for.
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers HEAD without a body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/demo-media/doc.pdf' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.payload).toBe('');
  });

  // Plain and encoded parent steps, encoded slashes, an encoded absolute path, the link out of the
  // directory, a directory and a missing file.
  it.each([
    '/demo-media/../secret.txt',
    '/demo-media/%2e%2e/secret.txt',
    '/demo-media/videos/..%2F..%2Fsecret.txt',
    '/demo-media/%2Fetc%2Fpasswd',
    '/demo-media/link.txt',
    '/demo-media/videos',
    '/demo-media/missing.mp4',
  ])('never serves %s', async (url) => {
    const res = await app.inject({ url });
    // The exact status is left open because these paths may be refused at different stages; what
    // counts is an error without the outside file's text.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.payload).not.toContain('outside');
  });

  // Page addresses without a file get index.html, recognised by "app" in its title, so client-side
  // routes survive a reload. A missing asset and unknown API or emulator paths stay 404, the
  // latter even when HTML is accepted, so a caller does not mistake the page for data.
  it.each([
    ['/', 'text/html', 200, 'app'],
    ['/profile/settings', 'text/html,application/xhtml+xml', 200, 'app'],
    ['/assets/app-1234.js', '*/*', 200, 'console.log(1)'],
    ['/assets/missing-9999.js', '*/*', 404, 'Not found'],
    ['/v1/projects/p/databases/(default)/documents/x', 'text/html', 404, 'Not found'],
    ['/emulator/nothing', 'text/html', 404, 'Not found'],
  ])('GET %s (Accept %s) → %i', async (url, accept, status, body) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.payload).toContain(body);
  });

  it('caches hashed assets for good and the index never', async () => {
    const asset = await app.inject({ url: '/assets/app-1234.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const index = await app.inject({ url: '/somewhere', headers: { accept: 'text/html' } });
    // no-cache lets a browser keep the index but makes it ask again before reuse. An index kept
    // for good would go on naming the assets of an earlier build.
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('answers unknown non-GET requests with a JSON 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/profile', payload: {} });
    expect(res.statusCode).toBe(404);
    // The whole body is compared, so adding a field to the error or rewording the message fails
    // here.
    expect(res.json()).toEqual({
      error: { code: 404, message: 'Not found: POST /profile', status: 'NOT_FOUND' },
    });
  });
});
