import { emulatorOrigin, settings } from '@/config/settings';
import { ExamWebView, NativeStreamResolver, type NativeWebViewPlugin } from './native-media';
import { isNativePlatform } from './native-platform';
import {
  EmbedOnlyStreamResolver,
  EmulatorStreamResolver,
  type StreamResolver,
} from './stream-resolver';

export * from './stream-resolver';

let resolver: StreamResolver | undefined;

/**
 * The stream resolver of this build: the native one in the Android app, the emulator's manifest
 * in emulator builds, none (YouTube's embedded player) in a browser against a real project.
 */
export function streamResolver(): StreamResolver {
  resolver ??= isNativePlatform()
    ? new NativeStreamResolver()
    : settings().useEmulator
      ? new EmulatorStreamResolver(emulatorOrigin())
      : new EmbedOnlyStreamResolver();
  return resolver;
}

export function setStreamResolver(next: StreamResolver | undefined): void {
  resolver = next;
}

/** The native exam web view, or null where pages are shown in an iframe. */
export function nativeWebView(): NativeWebViewPlugin | null {
  return isNativePlatform() ? ExamWebView : null;
}
