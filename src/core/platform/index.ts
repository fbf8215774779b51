import { Capacitor } from '@capacitor/core';
import { emulatorOrigin, settings } from '@/config/settings';
import { type AppControl, WebAppControl } from './app-control';
import { type AppUpdateChecker, NoAppUpdates } from './app-update';
import { type Clipboard, WebClipboard } from './clipboard';
import { type Connectivity, WebConnectivity } from './connectivity';
import { ConsoleCrashReporter, type CrashReporter, EmulatorCrashReporter } from './crash-reporter';
import { type DeviceStorage, WebDeviceStorage } from './device-storage';
import { type DocumentsDirectory, OpfsDocumentsDirectory } from './documents-directory';
import { type ImagePicker, NativeImagePicker, WebImagePicker } from './image-picker';
import type { HttpGet } from './http-client';
import type { LinkOpener } from './link-opener';
import {
  NativeAppControl,
  NativeConnectivity,
  NativeCrashReporter,
  NativePreferences,
  NativeSecureStorage,
  NativeWindowSecurity,
} from './native';
import { NativeAppUpdates, NativeClipboard } from './home.native';
import { LazyLocalNotifications, type LocalNotifications } from './local-notifications';
import { type Preferences, WebPreferences } from './preferences';
import { CameraQrScanner, type QrScanner } from './qr-scanner';
import { type SecureStorage, WebSecureStorage } from './secure-storage';
import type { StreamResolver } from './stream-resolver';
import type { ShareSheet } from './share-sheet';
import { NoWindowSecurity, type WindowSecurity } from './window-security';

export * from './app-control';
export * from './app-update';
export * from './clipboard';
export * from './connectivity';
export * from './crash-reporter';
export * from './device-storage';
export * from './documents-directory';
export * from './image-picker';
export type { LinkOpener } from './link-opener';
export * from './local-notifications';
export * from './preferences';
export * from './qr-scanner';
export * from './secure-storage';
export type { ShareOutcome, ShareSheet } from './share-sheet';
export * from './window-security';

/** Every device facility the app uses, behind one object so tests can swap them all. */
export interface PlatformServices {
  secureStorage: SecureStorage;
  preferences: Preferences;
  documents: DocumentsDirectory;
  /** Persistence and free space of the app's storage. */
  storage: DeviceStorage;
  windowSecurity: WindowSecurity;
  crashReporter: CrashReporter;
  connectivity: Connectivity;
  appControl: AppControl;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  appUpdate: AppUpdateChecker;
  shareSheet: ShareSheet;
  linkOpener: LinkOpener;
  localNotifications: LocalNotifications;
  qrScanner: QrScanner;
  /**
   * The video stream resolver; absent: the build's own, made on first use by `streamResolver()`
   * (`media.ts`), whose code loads with the players rather than at start-up.
   */
  streamResolver?: StreamResolver;
  /** The GET for PDFs and video downloads; absent: the build's own (`httpGet()`, `http-client.ts`). */
  httpGet?: HttpGet;
  /** Whether the device currently prefers a dark appearance. */
  prefersDark(): boolean;
}

function webPrefersDark(): boolean {
  // The guard gives false where `matchMedia` does not exist. The query runs again on each call, so
  // a theme switched while the app is open is seen by the next caller.
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Builds a new set on every call and does not store it; use `platform()` for the shared one.
 */
export function createPlatform(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  // Native is decided first, so the emulator setting matters only on the web: with it on, reports
  // are posted to the emulator's origin, otherwise they go to the console.
  const crashReporter: CrashReporter = native
    ? new NativeCrashReporter()
    : settings().useEmulator
      ? new EmulatorCrashReporter(emulatorOrigin())
      : new ConsoleCrashReporter();
  return {
    secureStorage: native ? new NativeSecureStorage() : new WebSecureStorage(),
    preferences: native ? new NativePreferences() : new WebPreferences(),
    documents: new OpfsDocumentsDirectory(),
    storage: new WebDeviceStorage(),
    windowSecurity: native ? new NativeWindowSecurity() : new NoWindowSecurity(),
    crashReporter,
    connectivity: native ? new NativeConnectivity() : new WebConnectivity(),
    appControl: native ? new NativeAppControl() : new WebAppControl(),
    imagePicker: native ? new NativeImagePicker() : new WebImagePicker(),
    clipboard: native ? new NativeClipboard() : new WebClipboard(),
    appUpdate: native ? new NativeAppUpdates() : new NoAppUpdates(),
    shareSheet: lazyShareSheet(native),
    linkOpener: lazyLinkOpener(native),
    // The plugin or the web implementation loads on first use.
    localNotifications: new LazyLocalNotifications(async () =>
      native
        ? new (await import('./local-notifications.native')).NativeLocalNotifications()
        : new (await import('./local-notifications.web')).WebLocalNotifications(),
    ),
    // The web view's camera works the same way inside the Android app.
    qrScanner: new CameraQrScanner(),
    prefersDark: webPrefersDark,
  };
}

// Sharing and opening links serve the profile tab alone, so their code loads with the first use.
function lazyShareSheet(native: boolean): ShareSheet {
  return {
    async shareText(text) {
      // The imports at the top take only types from this module. Importing its classes there would
      // load the code at startup and undo the delay.
      const { NativeShareSheet, WebShareSheet } = await import('./share-sheet');
      // A new sheet is made for each call, so nothing should be kept on the instance between
      // shares; the module itself is loaded once and then reused.
      return (native ? new NativeShareSheet() : new WebShareSheet()).shareText(text);
    },
  };
}

function lazyLinkOpener(native: boolean): LinkOpener {
  // Calling `openUrl` for the first time waits for the module to load, and a failed load rejects
  // the returned promise just like a failed opening.
  return {
    async openUrl(url) {
      const { NativeLinkOpener, WebLinkOpener } = await import('./link-opener');
      return (native ? new NativeLinkOpener() : new WebLinkOpener()).openUrl(url);
    },
  };
}

let current: PlatformServices | undefined;

/** The process-wide facilities, created on first use. */
export function platform(): PlatformServices {
  // Creation is synchronous, so two callers cannot end up with different sets. It also means a
  // replacement set beforehand keeps the real facilities from being built at all.
  current ??= createPlatform();
  return current;
}

/**
 * Affects later `platform()` calls only; code that already holds the earlier object, or one of its
 * services, goes on using it.
 */
export function setPlatform(p: PlatformServices): void {
  current = p;
}
