/*
 * Checks both ways `ElementFullscreen` works, chosen by its constructor argument: a plugin object
 * selects the overlay with native calls, null the browser's Fullscreen API. The plugin and
 * `requestFullscreen` are mocks, so the tests see the calls and the page's state, not a real full
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ElementFullscreen } from './fullscreen';

describe('ElementFullscreen in the Android app', () => {
  it('lays the element over the page, asks the native side, and undoes both', async () => {
    const plugin = { enter: vi.fn(async () => undefined), exit: vi.fn(async () => undefined) };
    const full = new ElementFullscreen(plugin);
    const player = document.createElement('div');
    const changes: Array<Element | null> = [];
    // Reads `element()` at the moment of the call, so the list also proves that the state changes
    // before listeners hear of it.
    const stop = full.subscribe(() => changes.push(full.element()));

    await full.toggle(player);
    expect(player.hasAttribute('data-native-fullscreen')).toBe(true);
    expect(full.element()).toBe(player);
    expect(plugin.enter).toHaveBeenCalledTimes(1);

    await full.toggle(player);
    expect(player.hasAttribute('data-native-fullscreen')).toBe(false);
    expect(full.element()).toBeNull();
    expect(plugin.exit).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([player, null]);

    stop();
    await full.enter(player);
    // Entering still works after `stop()`, but this listener gets no third entry.
    expect(changes).toHaveLength(2);
  });

  it('keeps the page’s full screen when the native side fails, so back still leaves it', async () => {
    const plugin = {
      enter: vi.fn(async () => Promise.reject(new Error('no activity'))),
      exit: vi.fn(async () => undefined),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = new ElementFullscreen(plugin);
    const player = document.createElement('div');
    await full.enter(player);
    // The element is recorded before the plugin is called, so the rejection leaves it set and
    // `exit()` has something to undo.
    expect(full.element()).toBe(player);
    await full.exit();
    expect(full.element()).toBeNull();
    warn.mockRestore();
  });
});

describe('ElementFullscreen in a browser', () => {
  it('uses the Fullscreen API and never the native side', async () => {
    const full = new ElementFullscreen(null);
    const player = document.createElement('div');
    const request = vi.fn(async () => undefined);
    // Set on the element itself, so the request can be observed without a real full screen.
    Object.assign(player, { requestFullscreen: request });
    await full.enter(player);
    expect(request).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(player.hasAttribute('data-native-fullscreen')).toBe(false);
  });
});
