/*
 * Wraps Capacitor plugins in classes that implement the app's platform interfaces, so callers
 * depend on those interfaces and not on a plugin. Most calls go straight to a plugin and unwrap or
 * reshape its answer. Subscriptions start asynchronously: the plugin returns a promise of a
 * handle, and a remover, where there is one, waits for that handle. The one piece of mutable state
 * is the flag that limits reading the launch address to a single time per instance.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { AppControl } from './app-control';
import type { Connectivity, ConnectionKind } from './connectivity';
import { type CrashReporter, toCrashReport } from './crash-reporter';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure-storage';
import type { WindowSecurity } from './window-security';

/** Android Keystore-backed storage. */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const { value } = await SecureStoragePlugin.keys();
    // The key list is checked first, so a key that was never stored gives null without `get` being
    // called for it.
    if (!value.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    // A rejected removal is swallowed, so this resolves whether or not anything was removed.
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  }
}

export class NativePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

export class NativeConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    const s = await Network.getStatus();
    // Being disconnected wins over the reported type. A connected device of type `unknown` passes
    // all three checks and becomes `other`.
    if (!s.connected || s.connectionType === 'none') return 'none';
    if (s.connectionType === 'wifi') return 'wifi';
    if (s.connectionType === 'cellular') return 'mobile';
    return 'other';
  }

  onReturn(listener: () => void): void {
    void Network.addListener('networkStatusChange', (s) => {
      // The event also reports losses, which are dropped here. A change from wifi to cellular
      // still calls the listener if the status says connected.
      if (s.connected) listener();
    });
  }
}

/** The app's own small Android plugin adds FLAG_SECURE (8192) to the activity window. */
const WindowSecurityPlugin = registerPlugin<{ setSecure(): Promise<void> }>('WindowSecurity');

export class NativeWindowSecurity implements WindowSecurity {
  async setSecure(): Promise<void> {
    await WindowSecurityPlugin.setSecure();
  }
}

export class NativeCrashReporter implements CrashReporter {
  async recordFatal(error: unknown, stack?: string): Promise<void> {
    const r = toCrashReport(error, stack);
    await FirebaseCrashlytics.recordException({ message: `${r.message}\n${r.stack}` });
  }
}

export class NativeAppControl implements AppControl {
  readonly canExitApp = true;

  async exitApp(): Promise<void> {
    // Minimizing sends the app to the background; it does not end it.
    await App.minimizeApp();
  }

  onBackButton(handler: () => void): () => void {
    const sub = App.addListener('backButton', () => handler());
    return () => {
      // Going through the promise lets the remover work even when it is called before the
      // registration has finished.
      void sub.then((s) => s.remove());
    };
  }

  // The launching intent is no `appUrlOpen` event (only later intents are): it is asked for once.
  #launchAsked = false;

  onUrlOpen(handler: (url: string) => void): () => void {
    const sub = App.addListener('appUrlOpen', (event) => handler(event.url));
    // Set before the answer arrives, so a second subscriber never asks again: only the first
    // handler can receive the launch address, later ones get just the events.
    if (!this.#launchAsked) {
      this.#launchAsked = true;
      // Without a readable launch address there is simply no link to open.
      App.getLaunchUrl().then(
        (launch) => launch?.url && handler(launch.url),
        () => undefined,
      );
    }
    return () => {
      void sub.then((s) => s.remove());
    };
  }
}
