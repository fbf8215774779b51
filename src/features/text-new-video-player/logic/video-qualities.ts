import type { StreamResolver } from '@/core/platform/media';
import type { CustomVideoModel } from '../data/models/custom-video-model';

/**
 * Every video-only stream of the video, in manifest order, each paired with the audio-only
 * stream of the highest bitrate; a label seen before is dropped (the first one stays). A failure
 * keeps what was collected before it.
 */
export async function fetchVideoYoutubeQualities(
  resolver: StreamResolver,
  videoId: string,
  signal?: AbortSignal,
): Promise<CustomVideoModel[]> {
  const collected: CustomVideoModel[] = [];
  try {
    const manifest = await resolver.getManifest(videoId, signal);
    let best: { url: string; bitrate: number } | null = null;
    for (const a of manifest.audioOnly) if (!best || a.bitrate > best.bitrate) best = a;
    // Video-only streams carry no sound: without an audio stream none of them is playable.
    if (!best) throw new Error('The manifest has no audio-only stream');
    for (const v of manifest.videoOnly) {
      collected.push({ label: v.qualityLabel, videoUrl: v.url, audioUrl: best.url });
    }
  } catch (e) {
    // A view that went away stops its resolution; that is not a failure.
    if (!signal?.aborted) console.error(`Error fetching video qualities: ${String(e)}`);
  }
  const seen = new Set<string>();
  return collected.filter((q) => {
    if (seen.has(q.label)) return false;
    seen.add(q.label);
    return true;
  });
}

/** The first "720p" or "720p50" entry, else the first entry; null for an empty list. */
export function initialQuality(list: readonly CustomVideoModel[]): CustomVideoModel | null {
  return list.find((q) => q.label === '720p' || q.label === '720p50') ?? list[0] ?? null;
}

/** The speed sheet's rows, in order. */
export const SPEEDS: ReadonlyArray<readonly [label: string, rate: number]> = [
  ['1.0x', 1.0],
  ['1.5x', 1.5],
  ['1.75x', 1.75],
  ['2.0x', 2.0],
  ['2.5x', 2.5],
  ['3.0x', 3.0],
  ['3.5x', 3.5],
  ['4.0x', 4.0],
];

/** The rows an engine can play (YouTube's embedded player stops at 2×). */
export function offeredSpeeds(available: readonly number[] | null): typeof SPEEDS {
  if (available === null) return SPEEDS;
  return SPEEDS.filter(([, rate]) => available.includes(rate));
}

let sessionRate = 1;

/** The speed the student chose last in this run: the next lecture starts at it too. */
export function chosenRate(): number {
  return sessionRate;
}

export function chooseRate(rate: number): void {
  if (Number.isFinite(rate) && rate > 0) sessionRate = rate;
}
