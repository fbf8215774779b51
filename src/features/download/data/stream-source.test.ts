/*
 * Checks the path from a lecture link to its downloadable streams, with an in-memory resolver that
 * records the ids it is asked for. Failing cases cover a link without a video id, an unknown id
 * and a resolver that cannot deliver streams.
 */
import { describe, expect, it } from 'vitest';
import {
  EmbedOnlyStreamResolver,
  MemoryStreamResolver,
  parseStreamManifest,
} from '@/core/platform/stream-resolver';
import { bestMuxedStream, createStreamSource } from './stream-source';

/**
 * The file address has the highest bitrate, so it would win the choice of best stream if it were
 * let through. The 720 entry has no size, to show that this becomes null.
 */
const manifest = parseStreamManifest('lect1', {
  muxed: [
    { url: 'https://media.test/360.mp4', bitrate: 500_000, sizeBytes: 1_000 },
    { url: 'https://media.test/720.mp4', bitrate: 1_500_000 },
    { url: 'file:///etc/passwd', bitrate: 9_000_000, sizeBytes: 5 },
  ],
  videoOnly: [{ url: 'https://media.test/1080-video.mp4', bitrate: 4_000_000 }],
});

describe('createStreamSource', () => {
  it.each([
    ['a watch link', 'https://www.youtube.com/watch?v=lect1'],
    ['a short link', 'https://youtu.be/lect1?t=3'],
    ['a mobile link', 'https://m.youtube.com/watch?v=lect1&list=x'],
  ])('resolves %s to the muxed streams only, web addresses only', async (_name, link) => {
    const resolver = new MemoryStreamResolver({ lect1: manifest });
    const streams = await createStreamSource(() => resolver).muxedStreams(link);
    // One request with the bare id: the time and list parameters must not reach the resolver.
    expect(resolver.requests).toEqual(['lect1']);
    expect(streams).toEqual([
      { url: 'https://media.test/360.mp4', bitrate: 500_000, sizeBytes: 1_000 },
      { url: 'https://media.test/720.mp4', bitrate: 1_500_000, sizeBytes: null },
    ]);
    expect(bestMuxedStream(streams)?.url).toBe('https://media.test/720.mp4');
  });

  // The first two fail before the resolver is called; the third fails when the manifest is
  // requested.
  it.each([
    ['a link of another site', 'https://vimeo.com/watch?v=lect1', /names no video/],
    ['no link at all', '', /names no video/],
    ['a video the resolver does not know', 'https://youtu.be/other', /No streams for other/],
  ])('rejects %s without downloading anything', async (_name, link, error) => {
    const resolver = new MemoryStreamResolver({ lect1: manifest });
    await expect(createStreamSource(() => resolver).muxedStreams(link)).rejects.toThrow(error);
  });

  it('refuses in a build that can only embed the player', async () => {
    const source = createStreamSource(() => new EmbedOnlyStreamResolver());
    await expect(source.muxedStreams('https://youtu.be/lect1')).rejects.toThrow(
      /No stream resolver/,
    );
  });

  it('ignores an announced size that is not a usable number', () => {
    const parsed = parseStreamManifest('x', {
      muxed: [
        { url: 'https://m.test/a.mp4', bitrate: 1, sizeBytes: -4 },
        { url: 'https://m.test/b.mp4', bitrate: 1, sizeBytes: '12' },
      ],
    });
    // The text "12" is dropped, not converted to a number.
    expect(parsed.muxed.map((s) => s.sizeBytes)).toEqual([undefined, undefined]);
  });
});
