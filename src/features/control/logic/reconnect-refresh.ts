import { savedReads } from '@/core/firebase/read-cache/saved-reads';
import { platform } from '@/core/platform';
import type { ProviderContainer } from '@/core/state';
import { liveStatesReloadProvider } from '@/session/live-states-reload';

/**
 * While the shell shows: when the server can be reached again (the device reports a connection,
 * or a read got the server's answer after others had to do without), the live states reload in
 * place. Returns the stop.
 */
export function reloadWhenServerReturns(container: ProviderContainer): () => void {
  const stopReads = savedReads.onServerBack(() =>
    container.read(liveStatesReloadProvider)(container),
  );
  const stopConnectivity = platform().connectivity.onChange((kind) => {
    if (kind !== 'none') savedReads.connectionReturned();
  });
  return () => {
    stopReads();
    stopConnectivity();
  };
}
