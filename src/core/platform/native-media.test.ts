/*
 * Checks how NativeStreamResolver talks to its plugin, passing a fake plugin and a fixed client
 * version to the constructor so neither a device nor the settings are needed. The cases cover a
 * normal answer, an abort while the request runs and an abort before it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStreamResolver, type YoutubeStreamsPlugin } from './native-media';

const manifest = {
  videoId: 'abc',
  muxed: [
    {
      url: 'https://r1.example/v',
      mimeType: 'video/mp4',
      qualityLabel: '360p',
      bitrate: 1,
      sizeBytes: 1234,
    },
  ],
  videoOnly: [],
  audioOnly: [],
};

function plugin(answer: () => Promise<{ manifest: unknown }>) {
  return {
    getManifest: vi.fn((_options: Parameters<YoutubeStreamsPlugin['getManifest']>[0]) => answer()),
    cancel: vi.fn(async () => undefined),
  } satisfies YoutubeStreamsPlugin;
}

describe('NativeStreamResolver', () => {
  it('asks as the client version of the settings and keeps the streams’ sizes', async () => {
    const p = plugin(async () => ({ manifest }));
    const resolved = await new NativeStreamResolver(p, () => '20.1.2').getManifest('abc');
    // The request id comes from a counter shared by the whole module, so only its shape is
    // matched.
    expect(p.getManifest).toHaveBeenCalledWith({
      videoId: 'abc',
      clientVersion: '20.1.2',
      requestId: expect.stringMatching(/^r\d+$/),
    });
    expect(resolved.muxed[0]?.sizeBytes).toBe(1234);
    expect(p.cancel).not.toHaveBeenCalled();
  });

  it('cancels the device’s request when the caller gives up, and answers nothing', async () => {
    // Keeps the promise's resolve function, so the test can let the plugin answer after the abort.
    let finish: (v: { manifest: unknown }) => void = () => undefined;
    const p = plugin(() => new Promise((resolve) => (finish = resolve)));
    const abort = new AbortController();
    const pending = new NativeStreamResolver(p, () => '20.1.2').getManifest('abc', abort.signal);
    abort.abort();
    // getManifest() calls the plugin before its first await, so the id is already recorded here.
    const requestId = p.getManifest.mock.calls[0]?.[0].requestId;
    expect(p.cancel).toHaveBeenCalledWith({ requestId });
    // The fake's cancel() does not reject the request, so this late answer must be turned into a
    // rejection by the abort check that follows the plugin call.
    finish({ manifest });
    await expect(pending).rejects.toThrow();
  });

  it('does not ask at all for a request given up before it started', async () => {
    const p = plugin(async () => ({ manifest }));
    const abort = new AbortController();
    abort.abort();
    await expect(
      new NativeStreamResolver(p, () => '20.1.2').getManifest('abc', abort.signal),
    ).rejects.toThrow();
    expect(p.getManifest).not.toHaveBeenCalled();
  });
});
