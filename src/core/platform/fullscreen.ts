import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native-platform';

/** The app's own Android plugin: landscape with the system bars hidden, and back. */
export interface NativeFullscreenPlugin {
  enter(): Promise<void>;
  exit(): Promise<void>;
}

const NATIVE_ATTRIBUTE = 'data-native-fullscreen';

type ScreenOrientationLock = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * Full screen of one element (the lecture player). In a browser: the Fullscreen API with a
 * landscape lock. In the Android app the web view's own full screen cannot serve (Capacitor's
 * chrome client ends it at once), so the element is laid over the page (it carries
 * `data-native-fullscreen`, styled by its owner) and the native side turns the window to
 * landscape and hides the system bars.
 */
export class ElementFullscreen {
  #native: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly plugin: NativeFullscreenPlugin | null) {}

  /** The element in full screen now, or null. */
  element(): Element | null {
    return (
      this.#native ??
      (typeof document === 'undefined' ? null : (document.fullscreenElement ?? null))
    );
  }

  /** Calls `listener` whenever full screen starts or ends. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    document.addEventListener('fullscreenchange', listener);
    return () => {
      this.#listeners.delete(listener);
      document.removeEventListener('fullscreenchange', listener);
    };
  }

  async toggle(element: HTMLElement): Promise<void> {
    if (this.element()) await this.exit();
    else await this.enter(element);
  }

  async enter(element: HTMLElement): Promise<void> {
    if (this.plugin) {
      element.setAttribute(NATIVE_ATTRIBUTE, '');
      this.#native = element;
      this.#changed();
      await this.plugin.enter().catch((e: unknown) => console.warn('Native full screen failed', e));
      return;
    }
    await element.requestFullscreen({ navigationUI: 'hide' });
    // Not every browser has an orientation lock.
    const orientation = screen.orientation as ScreenOrientationLock | undefined;
    await orientation?.lock?.('landscape').catch(() => undefined);
  }

  async exit(): Promise<void> {
    const native = this.#native;
    if (native) {
      native.removeAttribute(NATIVE_ATTRIBUTE);
      this.#native = null;
      this.#changed();
      await this.plugin?.exit().catch((e: unknown) => console.warn('Native full screen failed', e));
      return;
    }
    if (document.fullscreenElement) {
      await document.exitFullscreen();
      screen.orientation?.unlock?.();
    }
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

let shared: ElementFullscreen | undefined;

/** The full screen of this build (native in the Android app). */
export function elementFullscreen(): ElementFullscreen {
  shared ??= new ElementFullscreen(
    isNativePlatform() ? registerPlugin<NativeFullscreenPlugin>('NativeFullscreen') : null,
  );
  return shared;
}
