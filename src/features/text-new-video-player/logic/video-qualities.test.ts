/*
 * Checks how a manifest becomes the quality list, which entry playback starts with, and which
 * speeds are offered. Manifests come from an in-memory resolver, so stream order, labels and
 * bitrates are fully set by each case, and the URLs show which stream was picked.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MemoryStreamResolver,
  type ResolvedStream,
  type StreamManifest,
} from '@/core/platform/media';
import {
  fetchVideoYoutubeQualities,
  initialQuality,
  offeredSpeeds,
  SPEEDS,
} from './video-qualities';

const s = (qualityLabel: string, url: string, bitrate = 1000): ResolvedStream => ({
  url: `https://media.test/${url}`,
  mimeType: 'video/mp4',
  qualityLabel,
  bitrate,
});

/**
 * The highest audio bitrate sits in the middle by default, so taking simply the first or last
 * stream would fail. The combined 360p stream must not show up in the list.
 */
function manifest(labels: string[], audio: number[] = [64_000, 160_000, 96_000]): StreamManifest {
  return {
    videoId: 'vid',
    muxed: [s('360p', 'muxed-360')],
    videoOnly: labels.map((l, i) => s(l, `v${i}`)),
    audioOnly: audio.map((b) => s('', `a${b}`, b)),
  };
}

/**
 * An `Error` in place of a manifest makes the resolver fail for that id.
 */
const labelsOf = async (m: StreamManifest | Error) =>
  (await fetchVideoYoutubeQualities(new MemoryStreamResolver({ vid: m }), 'vid')).map(
    (q) => q.label,
  );

describe('quality list', () => {
  it('pairs every video-only stream, in manifest order, with the best audio stream', async () => {
    const list = await fetchVideoYoutubeQualities(
      new MemoryStreamResolver({ vid: manifest(['1080p', '720p', '480p']) }),
      'vid',
    );
    expect(list).toEqual([
      { label: '1080p', videoUrl: 'https://media.test/v0', audioUrl: 'https://media.test/a160000' },
      { label: '720p', videoUrl: 'https://media.test/v1', audioUrl: 'https://media.test/a160000' },
      { label: '480p', videoUrl: 'https://media.test/v2', audioUrl: 'https://media.test/a160000' },
    ]);
  });

  it('keeps the first of each label (two containers offering 720p give one row)', async () => {
    const list = await fetchVideoYoutubeQualities(
      new MemoryStreamResolver({ vid: manifest(['1080p', '720p', '720p60', '720p', '480p']) }),
      'vid',
    );
    expect(list.map((q) => q.label)).toEqual(['1080p', '720p', '720p60', '480p']);
    // The 720p streams are v1 and v3; v1 stays. Labels are compared whole, so 720p60 keeps its own
    // row.
    expect(list[1]?.videoUrl).toBe('https://media.test/v1');
  });

  // Without audio the function throws before collecting any row, so both cases end empty through
  // the same catch.
  it.each([
    ['the resolver fails', new Error('blocked')],
    ['there is no audio stream', manifest(['720p'], [])],
  ])('is empty when %s, and logs why', async (_case, m) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await labelsOf(m)).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching video qualities: /));
    log.mockRestore();
  });

  // List order decides between 720p and 720p50, whichever comes first. 720p60 matches neither, so
  // the first row falls back to its first entry, 1080p.
  it.each([
    [['1080p', '720p60', '480p'], '1080p'],
    [['1080p', '720p60', '720p50', '720p'], '720p50'],
    [['480p', '720p', '720p50'], '720p'],
    [['360p'], '360p'],
  ])('starts %j at %s', (labels, expected) => {
    const list = labels.map((label) => ({ label, videoUrl: label, audioUrl: 'a' }));
    expect(initialQuality(list)?.label).toBe(expected);
  });

  it('has no initial quality for an empty list', () => {
    expect(initialQuality([])).toBeNull();
  });
});

describe('speeds', () => {
  it('lists exactly the eight rates from 1.0x to 4.0x', () => {
    expect(SPEEDS.map(([l]) => l)).toEqual([
      '1.0x',
      '1.5x',
      '1.75x',
      '2.0x',
      '2.5x',
      '3.0x',
      '3.5x',
      '4.0x',
    ]);
    // Null means any rate is playable, and the same array comes back, not a copy.
    expect(offeredSpeeds(null)).toBe(SPEEDS);
  });

  it('hides the rates an engine cannot play', () => {
    const youtube = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
    // Filtering starts from the sheet's rows, so 0.25 or 1.25 adds none, and everything above 2
    // drops out.
    expect(offeredSpeeds(youtube).map(([l]) => l)).toEqual(['1.0x', '1.5x', '1.75x', '2.0x']);
  });
});
