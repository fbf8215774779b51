import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { NotifierProvider, Provider } from './provider';
import { ProviderContainer } from './provider-container';
import type { StateNotifier } from './state-notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Makes a container available to the tree. Without one, the scope owns a fresh container and
 * disposes it a macrotask after unmounting (a StrictMode re-mount keeps it).
 */
export function ProviderScope(props: { container?: ProviderContainer; children?: ReactNode }) {
  const [owned] = useState(() => (props.container ? null : new ProviderContainer()));
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!owned) return;
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  const container = props.container ?? owned;
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope');
  return container;
}

/** The provider's current state (or value); the component re-renders when it changes. */
export function useWatch<N extends StateNotifier<unknown>, S>(p: NotifierProvider<N, S>): S;
export function useWatch<T>(p: Provider<T>): T;
export function useWatch(
  p: Provider<unknown> | NotifierProvider<StateNotifier<unknown>, unknown>,
): unknown {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(p as Provider<unknown>, () => onChange()),
    [container, p],
  );
  const snapshot = () => container.read(p as Provider<unknown>);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The provider's notifier, without re-rendering on its state changes. Keeps an autoDispose
 * provider alive while mounted, and re-renders when the notifier itself is replaced (refresh).
 */
export function useNotifier<N>(p: NotifierProvider<N, unknown>): N {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.watchInstance(p, onChange),
    [container, p],
  );
  const snapshot = () => container.readNotifier(p);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
