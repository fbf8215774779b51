/*
 * Tests how `startServiceWorker` takes over a waiting version, with fake timers, a fake container
 * and a replaced `location`. A test starts the function without awaiting it, moves the clock, and
 * then fires `controllerchange` or a worker state change by hand. The results checked are the
 * returned word, the number of reloads and the frames left in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SWITCH_PAGE, startServiceWorker } from './service-worker';

/** A waiting worker that records what it is told and changes state when the test says so. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // State first, then the event, because the listener in the tested code reads `state` when it
    // is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeContainer extends EventTarget {
  /**
   * A non-null controller stands for a page already run by an older version; without one the
   * waiting worker is left alone.
   */
  controller: object | null = {};
  constructor(private readonly waiting: FakeWorker) {
    super();
  }
  getRegistration = () => Promise.resolve({ waiting: this.waiting });
  register = () => Promise.resolve({ update: () => Promise.resolve() });
}

const frames = () => [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src'));

let waiting: FakeWorker;
let container: FakeContainer;
let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the switch deadline moves along with the timers.
  vi.useFakeTimers();
  vi.stubEnv('DEV', false);
  waiting = new FakeWorker();
  container = new FakeContainer(waiting);
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  reload = vi.fn();
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...window.location, reload },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // happy-dom does not load frames and says so on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // `startServiceWorker` catches its own errors and may still answer `ready`, so an unexpected
  // throw would otherwise pass unnoticed. This runs before the mocks are restored, while
  // `console.error` is still a spy.
  expect(console.error).not.toHaveBeenCalledWith('Service worker check failed', expect.anything());
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('taking a waiting version at start-up', () => {
  it('reloads once the new version controls the page, with no frame when it takes over at once', async () => {
    const started = startServiceWorker();
    // Advancing by zero lets the pending `getRegistration` promise settle, so the message has been
    // sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(await started).toBe('reloading');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(frames()).toEqual([]);
  });

  it('loads the switch page in a hidden frame while the activation hangs, and reloads only after the change', async () => {
    const started = startServiceWorker();
    // One attempt lasts 1500 ms: at 1499 no frame exists yet, and one millisecond later the first
    // is added.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(frames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames()).toEqual([`/${SWITCH_PAGE}`]);
    expect(document.querySelector('iframe')?.hidden).toBe(true);
    // Still no change: one frame at a time, never a reload.
    await vi.advanceTimersByTimeAsync(1_500);
    // At 3000 ms the second attempt has replaced the first frame, so the list still holds one.
    expect(frames()).toEqual([`/${SWITCH_PAGE}`]);
    expect(reload).not.toHaveBeenCalled();

    container.dispatchEvent(new Event('controllerchange'));
    expect(await started).toBe('reloading');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(frames()).toEqual([]);
  });

  it.each([
    ['never takes over', 12_000, () => undefined],
    ['is dropped by the browser', 2_000, () => waiting.become('redundant')],
  ])(
    'starts the running version without a reload when the new one %s',
    async (_case, within, fail) => {
      const started = startServiceWorker();
      await vi.advanceTimersByTimeAsync(1_600);
      fail();
      // For the worker that never takes over, 1600 + 12000 = 13600 ms passes the 12000 ms
      // deadline. The dropped one ends the wait through its state change, long before that.
      await vi.advanceTimersByTimeAsync(within);
      expect(await started).toBe('ready');
      expect(reload).not.toHaveBeenCalled();
      expect(frames()).toEqual([]);
    },
  );

  it('does nothing to a waiting worker when no version controls the page', async () => {
    container.controller = null;
    expect(await startServiceWorker()).toBe('ready');
    expect(waiting.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
