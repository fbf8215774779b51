import { registerPlugin } from '@capacitor/core';
import { settings } from '@/config/settings';
import { parseStreamManifest, type StreamManifest, type StreamResolver } from './stream-resolver';

/** The app's own Android plugin: asks YouTube's player endpoint for a video's streams. */
export interface YoutubeStreamsPlugin {
  getManifest(options: {
    videoId: string;
    clientVersion: string;
    requestId: string;
  }): Promise<{ manifest: unknown }>;
  /** Ends the request of that id; its getManifest rejects. */
  cancel(options: { requestId: string }): Promise<void>;
}

const YoutubeStreams = registerPlugin<YoutubeStreamsPlugin>('YoutubeStreams');

let requests = 0;

export class NativeStreamResolver implements StreamResolver {
  readonly mode = 'streams';

  constructor(
    private readonly plugin: YoutubeStreamsPlugin = YoutubeStreams,
    private readonly clientVersion: () => string = () => settings().youtubeClientVersion,
  ) {}

  async getManifest(videoId: string, signal?: AbortSignal): Promise<StreamManifest> {
    signal?.throwIfAborted();
    const requestId = `r${++requests}`;
    // A request nobody waits for any more stops on the device too.
    const cancel = () => void this.plugin.cancel({ requestId }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      const { manifest } = await this.plugin.getManifest({
        videoId,
        clientVersion: this.clientVersion(),
        requestId,
      });
      signal?.throwIfAborted();
      return parseStreamManifest(videoId, manifest);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }
}

/** Events of the native exam web view (the app's own Android plugin). */
export interface NativeWebViewPlugin {
  /** Shows the page in a native web view laid over the app below `top` CSS pixels. */
  open(options: { url: string; top: number; blockedPrefix: string }): Promise<void>;
  /**
   * Hides the view (keeping its page) or shows it again, and leaves `bottom` CSS pixels free at
   * the bottom of the screen: the app's dialogs and snack bars are drawn below the native view.
   */
  setLayout(options: { visible: boolean; bottom: number }): Promise<void>;
  /** Closes the view and clears its cache. */
  close(): Promise<void>;
}

export const ExamWebView = registerPlugin<NativeWebViewPlugin>('ExamWebView');
