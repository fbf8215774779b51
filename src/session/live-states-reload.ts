import { provider, type ProviderContainer } from '@/core/state';

/**
 * Reloads in place the states that have been created, once the server can be reached again.
 * They belong to several features, so the composition layer supplies the list
 * (`createAppContainer`); a container made without it reloads nothing.
 */
export const liveStatesReloadProvider = provider<(container: ProviderContainer) => void>(
  () => () => undefined,
  { lifetime: 'keepAlive', name: 'liveStatesReloadProvider' },
);
