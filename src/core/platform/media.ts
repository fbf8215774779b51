import { emulatorOrigin, settings } from '@/config/settings';
import { ExamWebView, NativeStreamResolver, type NativeWebViewPlugin } from './native-media';
import { isNativePlatform } from './native-platform';
import { platform, type PlatformServices } from './index';
import {
  EmbedOnlyStreamResolver,
  EmulatorStreamResolver,
  type StreamResolver,
} from './stream-resolver';

export * from './stream-resolver';

// The build's own resolver of each set of facilities, made on first use.
const builtFor = new WeakMap<PlatformServices, StreamResolver>();

/**
 * The platform's stream resolver, else the one of this build: the native one in the Android app,
 * the emulator's manifest in emulator builds, none (YouTube's embedded player) in a browser
 * against a real project.
 */
export function streamResolver(): StreamResolver {
  const services = platform();
  if (services.streamResolver) return services.streamResolver;
  let built = builtFor.get(services);
  if (!built) {
    built = isNativePlatform()
      ? new NativeStreamResolver()
      : settings().useEmulator
        ? new EmulatorStreamResolver(emulatorOrigin())
        : new EmbedOnlyStreamResolver();
    builtFor.set(services, built);
  }
  return built;
}

/** The native exam web view, or null where pages are shown in an iframe. */
export function nativeWebView(): NativeWebViewPlugin | null {
  return isNativePlatform() ? ExamWebView : null;
}
