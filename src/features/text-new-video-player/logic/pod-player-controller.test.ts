/*
 * Exercises the shared player from link or file to engine, then the media engine's pairing of a
 * picture element with a separate audio element. The controller takes its resolver, hosts and
 * engine factories as constructor arguments, so manifests come from memory and YouTube's player
 * class is replaced by a recording one, while the engines themselves are the real ones. YouTube
 * loads are awaited before checking because resolving is asynchronous; file loads take effect at
 * once. Controllers built by the helper are disposed after each test, whereas the tests that build
 * a bare engine dispose it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmbedOnlyStreamResolver,
  MemoryStreamResolver,
  type ResolvedStream,
  type StreamManifest,
  type StreamResolver,
} from '@/core/platform/media';
import { MediaElementEngine } from './media-element-engine';
import { PodPlayerController, preferredQuality } from './pod-player-controller';
import { PodPlayerControllerNotifier } from './pod-player-controller-provider';
import { YoutubeIframeEngine, type YtNamespace, type YtPlayer } from './youtube-iframe-engine';

/**
 * Replaces the controller's default, which would read these hosts from the app settings.
 */
const hosts = () => ({ shortHost: 'youtu.be', domain: 'youtube.com' });
const stream = (qualityLabel: string, url: string, bitrate = 1): ResolvedStream => ({
  url: `https://media.test/${url}`,
  mimeType: 'video/mp4',
  qualityLabel,
  bitrate,
});
/**
 * 1080p exists only as a video-only stream, so a start at 720p shows that the controller chooses
 * among the combined streams alone.
 */
const manifest = (id: string, muxed = ['360p', '720p']): StreamManifest => ({
  videoId: id,
  muxed: muxed.map((l) => stream(l, `${id}/muxed-${l}.mp4`)),
  videoOnly: [stream('1080p', `${id}/video-1080p.mp4`)],
  audioOnly: [stream('', `${id}/audio.m4a`, 128_000)],
});

/**
 * Records what the engine asks of the embedded player. `last` is the newest instance and is not
 * reset between tests, so read it only after a load that creates one.
 */
class FakeYtPlayer implements YtPlayer {
  static last: FakeYtPlayer | null = null;
  time = 0;
  rate = 1;
  calls: string[] = [];
  constructor(
    readonly videoId: string,
    readonly vars: Record<string, string | number>,
    readonly events: { onReady?: (e: { target: YtPlayer }) => void },
  ) {
    FakeYtPlayer.last = this;
    // Deferred to a microtask so that ready fires after the constructor has returned, when the
    // caller can already hold the player.
    queueMicrotask(() => events.onReady?.({ target: this }));
  }
  playVideo = () => void this.calls.push('play');
  pauseVideo = () => void this.calls.push('pause');
  seekTo = (s: number) => void (this.time = s);
  setPlaybackRate = (r: number) => void (this.rate = r);
  getAvailablePlaybackRates = () => [0.25, 0.5, 1, 1.5, 2];
  getCurrentTime = () => this.time;
  getDuration = () => 60;
  getPlaybackRate = () => this.rate;
  mute = () => undefined;
  unMute = () => undefined;
  destroy = () => void this.calls.push('destroy');
}

const fakeYt: YtNamespace = {
  Player: class {
    constructor(
      _el: HTMLElement,
      o: {
        videoId: string;
        playerVars?: Record<string, string | number>;
        events?: { onReady?: (e: { target: YtPlayer }) => void };
      },
    ) {
      // An object returned from a constructor becomes the result of `new`, so the engine receives
      // the recording player itself.
      return new FakeYtPlayer(o.videoId, o.playerVars ?? {}, o.events ?? {});
    }
  } as unknown as YtNamespace['Player'],
};

const created: PodPlayerController[] = [];
/**
 * Builds real engines; the YouTube one gets a loader that resolves to the fake namespace.
 * Registering the controller in `created` is what gets it disposed after the test.
 */
function controller(resolver: StreamResolver) {
  const c = new PodPlayerController(() => resolver, hosts, {
    media: () => new MediaElementEngine(),
    youtube: () => new YoutubeIframeEngine(async () => fakeYt),
  });
  created.push(c);
  return c;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is disposed
  // again after a later test. Disposal runs first, while the test's spies and fake timers are
  // still in place.
  for (const c of created.splice(0)) c.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The cast checks nothing: use this only while the media engine is the current one.
 */
const videoOf = (c: PodPlayerController) => (c.engine as MediaElementEngine).video;

describe('shared lecture player', () => {
  it('resolves a YouTube link and plays its preferred combined stream at once', async () => {
    const resolver = new MemoryStreamResolver({ demoLect001: manifest('demoLect001') });
    const c = controller(resolver);
    await c.loadYoutube('https://www.youtube.com/watch?v=demoLect001&t=30s');
    expect(resolver.requests).toEqual(['demoLect001']);
    // 1080p is looked for first but no combined stream has it, so the next preference, 720p, wins
    // over the 360p listed before it.
    expect(videoOf(c).getAttribute('src')).toBe('https://media.test/demoLect001/muxed-720p.mp4');
    expect(videoOf(c).paused).toBe(false);
    expect(c.snapshot).toMatchObject({ status: 'ready', playing: true, quality: '720p' });
    expect(c.snapshot.qualities.map((q) => q.label)).toEqual(['360p', '720p']);
  });

  // The 144p, 480p, 240p row has no preferred label, so the heights are compared as numbers and
  // 480 wins. An empty list leaves nothing to sort and gives null.
  it.each([
    [['360p', '720p', '1080p'], '1080p'],
    [['360p', '720p'], '720p'],
    [['240p', '360p'], '360p'],
    [['144p', '480p', '240p'], '480p'],
    [[], null],
  ])('prefers 1080p, then 720p, then 360p: %j starts at %s', (labels, expected) => {
    const q = preferredQuality(labels.map((label) => ({ label, url: label })));
    expect(q?.label ?? null).toBe(expected);
  });

  it('only the latest load reaches the screen', async () => {
    let releaseFirst!: () => void;
    const slow: StreamResolver = {
      mode: 'streams',
      getManifest: async (id) => {
        // Holds back only the first id. The executor runs during the first `loadYoutube` call,
        // before that call yields, so `releaseFirst` is set by the time it is used.
        if (id === 'first000001') await new Promise<void>((r) => (releaseFirst = r));
        return manifest(id);
      },
    };
    const c = controller(slow);
    // Deliberately not awaited: it is load 1, and the next line makes load 2 current. When the
    // first manifest finally arrives, 1 no longer equals 2 and the load returns before opening
    // anything.
    const first = c.loadYoutube('https://youtu.be/first000001');
    await c.loadYoutube('https://youtu.be/second00002');
    releaseFirst();
    await first;
    expect(videoOf(c).getAttribute('src')).toContain('second00002');
  });

  // A missing id fails before the resolver is asked, an unknown one through the rejected manifest
  // request; both must end in the same error state with the picture paused.
  it.each([
    ['an empty link', ''],
    ['a link without an id', 'https://www.youtube.com/shorts/abc'],
    ['a link the resolver does not know', 'https://youtu.be/unknown0001'],
  ])('shows the error state for %s', async (_case, link) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = controller(new MemoryStreamResolver({}));
    await c.loadYoutube(link);
    expect(c.snapshot.status).toBe('error');
    expect(videoOf(c).paused).toBe(true);
  });

  it('plays a local Blob through an object URL, revoked when something else loads', async () => {
    // Shadows the outer `created` list inside this test only; the helper still registers its
    // controller in the outer one.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:velqa/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const c = controller(new MemoryStreamResolver({ demoLect002: manifest('demoLect002') }));
    const file = new Blob([new Uint8Array([0, 0, 0, 24])], { type: 'video/mp4' });
    c.loadFile(file);
    expect(created).toHaveBeenCalledWith(file);
    expect(videoOf(c).getAttribute('src')).toBe('blob:velqa/1');
    expect(c.snapshot).toMatchObject({ status: 'ready', playing: true, qualities: [] });
    await c.loadYoutube('https://youtu.be/demoLect002');
    // Revoking belongs to the start of the next load, before its link is resolved, so the old
    // address is released even if that load then fails.
    expect(revoked).toHaveBeenCalledWith('blob:velqa/1');
  });

  it.each([
    ['a blob address', 'blob:http://127.0.0.1/abc', true],
    ['the native file server', 'http://localhost/_capacitor_file_/data/x.mp4', true],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a file path', '/data/user/0/x.mp4', false],
  ])('a file given as %s: playable %s', (_case, address, playable) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = controller(new MemoryStreamResolver({}));
    c.loadFile(address);
    // Checked in both directions: a refused address must give the error state and also never
    // become the element's source.
    expect(c.snapshot.status === 'error').toBe(!playable);
    expect(videoOf(c).getAttribute('src') === address).toBe(playable);
  });

  it('changing quality keeps the position', async () => {
    const c = controller(new MemoryStreamResolver({ v0000000001: manifest('v0000000001') }));
    await c.loadYoutube('https://youtu.be/v0000000001');
    // The switch reads the position before opening the new source and seeks afterwards, so 42 must
    // survive the move from 720p to 360p.
    c.seekTo(42);
    c.changeQuality('360p');
    expect(videoOf(c).getAttribute('src')).toContain('muxed-360p');
    expect(videoOf(c).currentTime).toBe(42);
    expect(c.snapshot.quality).toBe('360p');
  });

  it('in a browser against a real project, plays the link in YouTube’s own player', async () => {
    const c = controller(new EmbedOnlyStreamResolver());
    const host = document.createElement('div');
    document.body.append(host);
    // Mounted before the load, while the media engine is current, so the swap to the YouTube
    // engine also has to remount into the same host.
    c.mount(host);
    await c.loadYoutube('https://m.youtube.com/watch?v=abcdefghijk');
    expect(c.engine.kind).toBe('youtube');
    // The load promise does not wait for the player: the namespace and the ready event arrive
    // later, hence the polling.
    await vi.waitFor(() => expect(c.snapshot.status).toBe('ready'));
    expect(FakeYtPlayer.last?.videoId).toBe('abcdefghijk');
    expect(FakeYtPlayer.last?.vars.autoplay).toBe(1);
    expect(c.engine.availableRates()).toEqual([0.25, 0.5, 1, 1.5, 2]);
    c.pause();
    expect(FakeYtPlayer.last?.calls).toContain('pause');
    host.remove();
  });

  it('the holder hands links and files to the one controller', async () => {
    const c = controller(new MemoryStreamResolver({ demoFun0001: manifest('demoFun0001') }));
    const notifier = new PodPlayerControllerNotifier(c);
    await notifier.loadVideo('https://youtu.be/demoFun0001');
    expect(notifier.state).toBe(c);
    expect(c.isPlaying).toBe(true);
    notifier.state.pause();
    expect(c.isPlaying).toBe(false);
  });
});

// Uses the engine without a controller, since the controller clears the external audio whenever it
// opens a source.
describe('separate video and audio streams', () => {
  it('play, pause, seek and rate reach both elements', async () => {
    const engine = new MediaElementEngine();
    engine.open('https://media.test/video-720p.mp4');
    engine.setExternalAudio('https://media.test/audio.m4a');
    const audio = engine.audio as HTMLAudioElement;
    await engine.play();
    expect(audio.paused).toBe(false);
    engine.setRate(2);
    expect([engine.video.playbackRate, audio.playbackRate]).toEqual([2, 2]);
    engine.seekTo(12.5);
    expect([engine.video.currentTime, audio.currentTime]).toEqual([12.5, 12.5]);
    engine.pause();
    expect([engine.video.paused, audio.paused]).toEqual([true, true]);
    engine.dispose();
  });

  // Columns are the audio position against a picture at 10 s, the expected audio rate and the
  // number of jumps. In the nudged rows the rate is 1 plus twice the lag in seconds: 0.04 behind
  // gives 1.08, 0.05 ahead gives 0.9.
  it.each([
    ['within lip sync', 10.01, 1, 0],
    ['40 ms behind: played faster', 9.96, 1.08, 0],
    ['50 ms ahead: played slower', 10.05, 0.9, 0],
    ['a stall of 400 ms: moved onto the picture', 9.6, 1, 1],
  ])('audio %s', async (_case, audioAt, rate, corrections) => {
    // Must precede `play`, so that timers the engine starts there are the fake ones.
    vi.useFakeTimers();
    const engine = new MediaElementEngine();
    engine.open('https://media.test/video-720p.mp4');
    engine.setExternalAudio('https://media.test/audio.m4a');
    await engine.play();
    const audio = engine.audio as HTMLAudioElement;
    engine.video.currentTime = 10;
    audio.currentTime = audioAt;
    vi.advanceTimersByTime(260);
    expect(audio.playbackRate).toBeCloseTo(rate, 5);
    // A nudge changes only the rate and leaves the position as set; only the 400 ms row is moved
    // to 10.
    expect(audio.currentTime).toBe(corrections ? 10 : audioAt);
    const stats = engine.driftStats();
    expect(stats.corrections).toBe(corrections);
    expect(stats.maxMs).toBeCloseTo(Math.abs(audioAt - 10) * 1000, 0);
    // Back in line, it plays at the picture's rate again.
    audio.currentTime = 10;
    vi.advanceTimersByTime(250);
    expect(audio.playbackRate).toBe(1);
    engine.dispose();
  });

  it('a nudged audio follows the picture’s own rate', async () => {
    vi.useFakeTimers();
    const engine = new MediaElementEngine();
    engine.open('https://media.test/video-720p.mp4');
    engine.setExternalAudio('https://media.test/audio.m4a');
    await engine.play();
    engine.setRate(2);
    const audio = engine.audio as HTMLAudioElement;
    engine.video.currentTime = 10;
    audio.currentTime = 9.97;
    vi.advanceTimersByTime(260);
    // The nudge multiplies the chosen rate instead of replacing it: 30 ms behind gives 1.06, times
    // 2 is 2.12.
    expect(audio.playbackRate).toBeCloseTo(2 * 1.06, 5);
    engine.dispose();
  });

  it('goes quiet while the page is hidden and does not resume by itself', async () => {
    const engine = new MediaElementEngine();
    engine.open('https://media.test/video-720p.mp4');
    await engine.play();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The spy changes only the value that is read, so the event has to be sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(engine.video.paused).toBe(true);
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(engine.video.paused).toBe(true);
    engine.dispose();
  });
});
