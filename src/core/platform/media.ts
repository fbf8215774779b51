import { emulatorOrigin, settings } from '@/config/settings';
import { ExamWebView, NativeStreamResolver, type NativeWebViewPlugin } from './native-media';
import { isNativePlatform } from './native-platform';
import { ownFacility } from './own-facility';
import {
  EmbedOnlyStreamResolver,
  EmulatorStreamResolver,
  type StreamResolver,
} from './stream-resolver';

export * from './stream-resolver';

/**
 * The platform's stream resolver, else the one of this build: the native one in the Android app,
 * the emulator's manifest in emulator builds, none (YouTube's embedded player) in a browser
 * against a real project.
 */
export const streamResolver: () => StreamResolver = ownFacility('streamResolver', () =>
  isNativePlatform()
    ? new NativeStreamResolver()
    : settings().useEmulator
      ? new EmulatorStreamResolver(emulatorOrigin())
      : new EmbedOnlyStreamResolver(),
);

/** The native exam web view, or null where pages are shown in an iframe. */
export function nativeWebView(): NativeWebViewPlugin | null {
  return isNativePlatform() ? ExamWebView : null;
}
