import { registerPlugin } from '@capacitor/core';
import { parseStreamManifest, type StreamManifest, type StreamResolver } from './stream-resolver';

/** The app's own Android plugin: asks YouTube's player endpoint for a video's streams. */
interface YoutubeStreamsPlugin {
  getManifest(options: { videoId: string }): Promise<{ manifest: unknown }>;
}

const YoutubeStreams = registerPlugin<YoutubeStreamsPlugin>('YoutubeStreams');

export class NativeStreamResolver implements StreamResolver {
  readonly mode = 'streams';

  async getManifest(videoId: string, signal?: AbortSignal): Promise<StreamManifest> {
    const { manifest } = await YoutubeStreams.getManifest({ videoId });
    signal?.throwIfAborted();
    return parseStreamManifest(videoId, manifest);
  }
}

/** Events of the native exam web view (the app's own Android plugin). */
export interface NativeWebViewPlugin {
  /** Shows the page in a native web view laid over the app below `top` CSS pixels. */
  open(options: { url: string; top: number; blockedPrefix: string }): Promise<void>;
  /** Closes the view and clears its cache. */
  close(): Promise<void>;
  addListener(
    event: 'navigationBlocked',
    listener: (e: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export const ExamWebView = registerPlugin<NativeWebViewPlugin>('ExamWebView');
