import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';

/** Chromium's event that says the web app may be installed now (not in the DOM typings). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The browser's offer to install the web app. Browsers make it only when the app is installable
 * and not installed yet, and only Chromium-based ones at all: the app offers installation only
 * while the browser does, and never inside the Android app, which is installed already.
 */
export class InstallOffer {
  #pending: BeforeInstallPromptEvent | null = null;
  readonly #listeners = new Set<() => void>();

  /** Starts listening; call once at start-up, before the browser's event can fire. */
  watch(target: EventTarget, native: boolean): void {
    if (native) return;
    target.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the student's own tap instead of the browser's mini bar.
      event.preventDefault();
      this.#pending = event as BeforeInstallPromptEvent;
      this.#changed();
    });
    target.addEventListener('appinstalled', () => {
      this.#pending = null;
      this.#changed();
    });
  }

  get available(): boolean {
    return this.#pending !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Shows the browser's install dialog; true when the student installed. An offer is used once. */
  async accept(): Promise<boolean> {
    const event = this.#pending;
    if (!event) return false;
    this.#pending = null;
    this.#changed();
    await event.prompt();
    return (await event.userChoice).outcome === 'accepted';
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

export const installOffer = new InstallOffer();

export function watchInstallOffer(): void {
  if (typeof window === 'undefined') return;
  installOffer.watch(window, Capacitor.isNativePlatform());
}

/** Whether the browser offers installation now. */
export function useInstallOffer(offer: InstallOffer = installOffer): boolean {
  return useSyncExternalStore(
    offer.subscribe,
    () => offer.available,
    () => false,
  );
}
