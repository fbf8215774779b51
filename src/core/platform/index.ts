import { Capacitor } from '@capacitor/core';
import { emulatorOrigin, settings } from '@/config/settings';
import { type AppControl, TestAppControl, WebAppControl } from './app-control';
import { type Connectivity, StaticConnectivity, WebConnectivity } from './connectivity';
import {
  ConsoleCrashReporter,
  type CrashReporter,
  EmulatorCrashReporter,
  MemoryCrashReporter,
} from './crash-reporter';
import { type DeviceStorage, TestDeviceStorage, WebDeviceStorage } from './device-storage';
import {
  type DocumentsDirectory,
  MemoryDocumentsDirectory,
  OpfsDocumentsDirectory,
} from './documents-directory';
import {
  type ImagePicker,
  NativeImagePicker,
  TestImagePicker,
  WebImagePicker,
} from './image-picker';
import {
  NativeAppControl,
  NativeConnectivity,
  NativeCrashReporter,
  NativePreferences,
  NativeSecureStorage,
  NativeWindowSecurity,
} from './native';
import { MemoryPreferences, type Preferences, WebPreferences } from './preferences';
import { MemorySecureStorage, type SecureStorage, WebSecureStorage } from './secure-storage';
import { NoWindowSecurity, type WindowSecurity } from './window-security';

export * from './app-control';
export * from './connectivity';
export * from './crash-reporter';
export * from './device-storage';
export * from './documents-directory';
export * from './image-picker';
export * from './key-value-box';
export * from './preferences';
export * from './secure-storage';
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
  /** Whether the device currently prefers a dark appearance. */
  prefersDark(): boolean;
}

function webPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function createPlatform(): PlatformServices {
  const native = Capacitor.isNativePlatform();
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
    prefersDark: webPrefersDark,
  };
}

/** In-memory facilities for unit tests. */
export function createTestPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    documents: new MemoryDocumentsDirectory(),
    storage: new TestDeviceStorage(),
    windowSecurity: new NoWindowSecurity(),
    crashReporter: new MemoryCrashReporter(),
    connectivity: new StaticConnectivity('wifi'),
    appControl: new TestAppControl(),
    imagePicker: new TestImagePicker(),
    prefersDark: () => false,
    ...overrides,
  };
}

let current: PlatformServices | undefined;

/** The process-wide facilities, created on first use. */
export function platform(): PlatformServices {
  current ??= createPlatform();
  return current;
}

export function setPlatform(p: PlatformServices): void {
  current = p;
}
