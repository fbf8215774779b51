/*
 * Tests `serviceWorkerInControl` against a fake container put in place of
 * `navigator.serviceWorker`. The fake worker records its messages and, on a claim, calls back into
 * the container, which then sets its controller and fires `controllerchange`. Each call goes
 * through `inControl`, which resets the module registry and imports the module anew, because the
 * module remembers its registration promise and would carry it from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The active worker of a registration: claims the page when told to, if `claims`. */
class FakeActive {
  messages: unknown[] = [];
  constructor(private readonly onClaim: () => void) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
    if ((message as { type?: string }).type === 'CLAIM') this.onClaim();
  }
}

class FakeContainer extends EventTarget {
  controller: object | null = null;
  registered: string[] = [];
  readonly active: FakeActive;
  constructor(options: { claims: boolean; registers?: boolean }) {
    super();
    this.active = new FakeActive(() => {
      if (!options.claims) return;
      // The controller is set before the event, as a browser would have it: the tested code reads
      // `controller` again once the event has woken it.
      this.controller = {};
      this.dispatchEvent(new Event('controllerchange'));
    });
    this.register = (url: string) => {
      this.registered.push(url);
      return options.registers === false
        ? Promise.reject(new Error('refused'))
        : Promise.resolve({ update: () => Promise.resolve() });
    };
    this.ready = Promise.resolve({ active: this.active });
  }
  register: (url: string) => Promise<unknown>;
  ready: Promise<{ active: FakeActive }>;
}

async function inControl(container: FakeContainer | undefined, timeoutMs?: number) {
  vi.resetModules();
  if (container === undefined) {
    // A value of undefined is not enough, since the code asks `'serviceWorker' in navigator`,
    // which is true for a property holding undefined. So the property is deleted afterwards.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined });
    Reflect.deleteProperty(navigator, 'serviceWorker');
  } else {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  }
  const { serviceWorkerInControl } = await import('./service-worker');
  return serviceWorkerInControl(timeoutMs);
}

beforeEach(() => {
  // Must come before the import: the worker's file name is chosen from `DEV` when the module
  // loads, and `/sw.js` is expected below.
  vi.stubEnv('DEV', false);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the service worker in control, for offline videos', () => {
  it('is there at once when it already controls the page, with nothing registered', async () => {
    const container = new FakeContainer({ claims: true });
    container.controller = {};
    expect(await inControl(container)).toBe(true);
    expect(container.registered).toEqual([]);
  });

  it('registers the worker and asks it to take over a page it does not control yet', async () => {
    const container = new FakeContainer({ claims: true });
    expect(await inControl(container)).toBe(true);
    expect(container.registered).toEqual(['/sw.js']);
    expect(container.active.messages).toEqual([{ type: 'CLAIM' }]);
  });

  it('says no when the worker never takes over', async () => {
    vi.useFakeTimers();
    const container = new FakeContainer({ claims: false });
    const answer = inControl(container, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    // `ready` is already resolved, so the time runs out in the wait after the claim, and the
    // controller is still null.
    expect(await answer).toBe(false);
  });

  it.each([
    ['the browser has no service workers', undefined],
    ['registration is refused', new FakeContainer({ claims: true, registers: false })],
  ])('says no when %s', async (_, container) => {
    // Neither case reaches a timed wait: one ends at the support check, the other when the refused
    // registration has become null.
    expect(await inControl(container)).toBe(false);
  });
});
