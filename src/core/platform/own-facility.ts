import { platform, type PlatformServices } from './index';

type Optional = {
  [K in keyof PlatformServices]-?: undefined extends PlatformServices[K] ? K : never;
}[keyof PlatformServices];

/**
 * A facility the platform object may bring (a test's); without it, the build's own, made once
 * per set of facilities and only when first asked for, so its code stays off the start-up path.
 */
export function ownFacility<K extends Optional>(
  key: K,
  build: () => NonNullable<PlatformServices[K]>,
): () => NonNullable<PlatformServices[K]> {
  const built = new WeakMap<PlatformServices, NonNullable<PlatformServices[K]>>();
  return () => {
    const services = platform();
    const brought = services[key];
    if (brought) return brought as NonNullable<PlatformServices[K]>;
    let own = built.get(services);
    if (!own) {
      own = build();
      built.set(services, own);
    }
    return own;
  };
}
