/*
 * Drives the overlay player page through a real navigator, with an in-memory resolver answering
 * the stream lookups. Cases build a fresh controller and app with open, load a link through the
 * notifier, and only then push the player route, so the page finds the video already in the shared
 * controller. The controller outlives the page, which lets a case read its playing state after the
 * overlay has gone. The mounted app and the cache clean-up function are module-wide state, put
 * back after each case.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStreamResolver } from '@/core/platform/media';
import { pageRoute } from '@/core/routing';
import { overrideProvider, ProviderContainer } from '@/core/state';
import { setClearCache } from '@/features/download/logic/clear-cache';
import { mountApp } from '@/test/screen-harness';
import { MediaElementEngine } from '../logic/media-element-engine';
import { PodPlayerController } from '../logic/pod-player-controller';
import {
  PodPlayerControllerNotifier,
  podPlayerControllerProvider,
} from '../logic/pod-player-controller-provider';
import { YoutubeIframeEngine } from '../logic/youtube-iframe-engine';
import { closeEntertainmentLabel, PlayVideoFromYoutube } from './play-video-from-youtube';
import { atHalfOfSixSeconds, expectLeftToRightSeekBar } from '../testing/seek-bar';
import { podPlayerView } from './pod-video-player-view';

/**
 * The label goes into both the URL and the quality, so stream('720p') ends in 720p.mp4 and the
 * video's src shows which quality was picked.
 */
const stream = (label: string) => ({
  url: `https://media.test/${label}.mp4`,
  mimeType: 'video/mp4',
  qualityLabel: label,
  bitrate: 1,
});

let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // The clean-up function is shared by the whole module, so a spy set by one case would otherwise
  // still be called in the next.
  setClearCache(() => Promise.resolve());
});

function open() {
  const controller = new PodPlayerController(
    () =>
      new MemoryStreamResolver({
        demoFun0001: {
          videoId: 'demoFun0001',
          muxed: [stream('360p'), stream('720p')],
          videoOnly: [],
          audioOnly: [],
        },
      }),
    () => ({ shortHost: 'youtu.be', domain: 'youtube.com' }),
    { media: () => new MediaElementEngine(), youtube: () => new YoutubeIframeEngine() },
  );
  // The override makes the page watch the very controller the test holds; without it the
  // assertions would read a player the page never touches.
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(
        podPlayerControllerProvider,
        () => new PodPlayerControllerNotifier(controller),
      ),
    ],
  });
  app = mountApp({
    container,
    initialRoute: '/',
    pages: {
      '/': (s) => pageRoute('overlay', s, () => <p>home page</p>),
      '/playVideoScreenEntertainment': (s) =>
        pageRoute('overlay', s, () => <PlayVideoFromYoutube />),
    },
  });
  return { controller, notifier: container.readNotifier(podPlayerControllerProvider) };
}

describe('entertainment player', () => {
  it('plays over the previous page; back pauses it and runs the clean-up', async () => {
    const clean = vi.fn(() => Promise.resolve());
    setClearCache(clean);
    const { controller, notifier } = open();
    await notifier.loadVideo('https://youtu.be/demoFun0001');
    act(() => void app?.navigator.pushNamed('/playVideoScreenEntertainment'));
    expect(screen.getByTestId('entertainment-player')).toBeTruthy();
    // The overlay route keeps the page below in the tree, so its text must still be found while
    // the player is up.
    expect(screen.getByText('home page')).toBeTruthy();
    const video = screen.getByTestId('pod-player').querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('https://media.test/720p.mp4');
    expect(controller.isPlaying).toBe(true);
    expect(screen.getByRole('button', { name: podPlayerView.pauseLabel })).toBeTruthy();
    act(() => void app?.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('entertainment-player')).toBeNull());
    expect(controller.isPlaying).toBe(false);
    expect(clean).toHaveBeenCalledTimes(1);
  });

  it('the seek bar runs left to right in the right-to-left app', async () => {
    const { notifier } = open();
    await notifier.loadVideo('https://youtu.be/demoFun0001');
    act(() => void app?.navigator.pushNamed('/playVideoScreenEntertainment'));
    const video = screen.getByTestId('pod-player').querySelector('video') as HTMLVideoElement;
    // Sent inside act so that a state change it causes is rendered before the slider is looked
    // for.
    act(() => void video.dispatchEvent(new Event('canplay')));
    atHalfOfSixSeconds(video);
    await expectLeftToRightSeekBar('موضع الفيديو', video);
  });

  // The targets are functions because the elements do not exist yet when the table is built. The
  // second one is the overlay's root, so a click on it has the same target and currentTarget,
  // which is the page's condition for closing.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: closeEntertainmentLabel })],
    ['a tap on the dimmed area', () => screen.getByTestId('entertainment-player')],
  ])('%s leaves it, pausing the video', async (_how, target) => {
    const { controller, notifier } = open();
    await notifier.loadVideo('https://youtu.be/demoFun0001');
    act(() => void app?.navigator.pushNamed('/playVideoScreenEntertainment'));
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: closeEntertainmentLabel }),
    );
    act(() => target().click());
    await waitFor(() => expect(screen.queryByTestId('entertainment-player')).toBeNull());
    expect(controller.isPlaying).toBe(false);
  });

  it('a tap on the player itself does not leave it', async () => {
    const { notifier } = open();
    await notifier.loadVideo('https://youtu.be/demoFun0001');
    act(() => void app?.navigator.pushNamed('/playVideoScreenEntertainment'));
    // This click bubbles up to the overlay's root with the player as its target, so the root's
    // handler ignores it.
    act(() => screen.getByTestId('pod-player').click());
    expect(screen.getByTestId('entertainment-player')).toBeTruthy();
  });

  it('a banner without a video shows the error text in the frame', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { notifier } = open();
    await notifier.loadVideo('');
    // The page is opened after the load has ended, so the error text must come from the status
    // already held in the controller's snapshot.
    act(() => void app?.navigator.pushNamed('/playVideoScreenEntertainment'));
    expect(screen.getByRole('alert').textContent).toBe(podPlayerView.errorText);
    vi.restoreAllMocks();
  });
});
