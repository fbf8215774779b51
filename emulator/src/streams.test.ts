/*
 * Checks the link rewriting on a hand-written manifest, then the route that serves manifests,
 * using Fastify's inject so that no port is opened.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { absolutize, registerStreams } from './streams';

describe('absolutize', () => {
  it('makes root-relative links absolute and leaves everything else alone', () => {
    // Each entry covers one branch: the title starts with a slash but its key is not a link key,
    // the audio file qualifies only through its /demo-media/ path, and the caption array passes
    // its own key down to its elements. Addresses with a scheme or a leading "//" already name a
    // host.
    const manifest = {
      title: '/not-a-link',
      thumbnailUrl: '/demo-media/t.jpg',
      streams: [
        { url: '/demo-media/v720.mp4', quality: '720p', bitrate: 1000 },
        { url: 'https://cdn.example.com/v.mp4' },
        { url: '//cdn.example.com/v.mp4' },
      ],
      audio: { file: '/demo-media/a.m4a' },
      captionUrls: ['/demo-media/ar.vtt'],
    };
    expect(absolutize(manifest, 'http://10.0.2.2:8080')).toEqual({
      title: '/not-a-link',
      thumbnailUrl: 'http://10.0.2.2:8080/demo-media/t.jpg',
      streams: [
        { url: 'http://10.0.2.2:8080/demo-media/v720.mp4', quality: '720p', bitrate: 1000 },
        { url: 'https://cdn.example.com/v.mp4' },
        { url: '//cdn.example.com/v.mp4' },
      ],
      audio: { file: 'http://10.0.2.2:8080/demo-media/a.m4a' },
      captionUrls: ['http://10.0.2.2:8080/demo-media/ar.vtt'],
    });
  });
});

describe('GET /emulator/streams/:videoId', () => {
  const app = Fastify();
  registerStreams(app, { streams: { abc: { streams: [{ url: '/demo-media/abc.mp4' }] } } });

  it('answers a known video on the origin the client used', async () => {
    const res = await app.inject({
      url: '/emulator/streams/abc',
      headers: { host: 'localhost:9999' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ streams: [{ url: 'http://localhost:9999/demo-media/abc.mp4' }] });
  });

  // The last two names are inherited by ordinary objects, so a plain property lookup would find
  // something; the route must count own keys only.
  it.each(['nope', 'constructor', '__proto__'])('answers %s with a JSON 404', async (id) => {
    const res = await app.inject({ url: `/emulator/streams/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe(404);
  });
});
