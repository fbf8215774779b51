import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppRoute, ModalRoute, PageRoute } from './route';
import type { RouteTable } from './app-routes';
import {
  type InitialRouteName,
  type Navigator,
  navigatorKey,
  type NavigatorEntry,
  type PopGuard,
  type RouteHandle,
} from './navigator';
import type { SnackBarController } from './snack-bar-messenger';
import { useFocusReturn } from './use-focus-return';
import { afterFirstScreen } from './after-first-screen';
import { listenToSystemBackSource } from './system-back';

type DrawerComponent = (typeof import('@mui/material/Drawer'))['default'];
let loadedDrawer: DrawerComponent | undefined;

/**
 * Fetches the bottom sheets' code (the drawer and its slide). No first screen shows a sheet, so
 * it stays out of the start-up download; the navigator fetches it once the first screen has
 * been handed over.
 */
export function loadBottomSheets(): Promise<void> {
  return import('@mui/material/Drawer').then((module) => {
    loadedDrawer = module.default;
  });
}

function useDrawer(): DrawerComponent | undefined {
  const [drawer, setDrawer] = useState(() => loadedDrawer);
  useEffect(() => {
    if (drawer) return;
    let live = true;
    loadBottomSheets().then(
      () => {
        if (live) setDrawer(() => loadedDrawer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [drawer]);
  return drawer;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** Marks the one history entry kept above the app's page so browser back stays in the app. */
const HISTORY_GUARD = 'navigatorBackGuard';

// Keyframes live in a plain style element: inline animations bypass the right-to-left rewriting
// of emotion styles, so the slide-in offsets stay absolute (it enters from the right edge).
const KEYFRAMES = `
@keyframes navigator-fade-rise-in { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }
@keyframes navigator-fade-rise-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(8%); } }
@keyframes navigator-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes navigator-slide-out { from { transform: none; } to { transform: translateX(100%); } }
`;

const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

function pageAnimation(route: PageRoute, entry: NavigatorEntry): string | undefined {
  if (route.kind === 'overlay') return undefined;
  const ms = route.transitionMs;
  const [enter, exit, easing] =
    route.kind === 'slideIn'
      ? ['navigator-slide-in', 'navigator-slide-out', 'linear']
      : ['navigator-fade-rise-in', 'navigator-fade-rise-out', STANDARD_EASING];
  if (entry.status === 'exiting') return `${exit} ${ms}ms ${easing} forwards`;
  return entry.animatedIn ? `${enter} ${ms}ms ${easing}` : undefined;
}

function isLive(entry: NavigatorEntry): boolean {
  return entry.status === 'entering' || entry.status === 'active';
}

function PageView(props: {
  entry: NavigatorEntry;
  route: PageRoute;
  covered: boolean;
  interactive: boolean;
  zIndex: number;
}) {
  const { entry, route, covered, interactive, zIndex } = props;
  const theme = useTheme();
  const focusReturn = useFocusReturn(interactive, true);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    zIndex,
    backgroundColor: route.opaque ? theme.palette.background.default : 'transparent',
    visibility: covered ? 'hidden' : 'visible',
    pointerEvents: interactive ? undefined : 'none',
    animation: pageAnimation(route, entry),
  };
  return (
    <RouteContext.Provider value={entry.handle}>
      <div
        {...focusReturn}
        data-route={route.settings.name ?? ''}
        inert={!interactive}
        // A page already taken off the stack stays painted only until its successor has slid in.
        aria-hidden={entry.status === 'removed' || undefined}
        style={style}
      >
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
}

function ModalView(props: {
  entry: NavigatorEntry;
  route: ModalRoute;
  zIndex: number;
  onBarrierTap: () => void;
  onBack: () => void;
}) {
  const { entry, route, zIndex, onBarrierTap, onBack } = props;
  const open = isLive(entry);
  // MUI swallows Escape inside a modal; it is the system back action, so it goes to the navigator
  // (guards included) instead of closing the modal directly.
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick') onBarrierTap();
    else onBack();
  };
  const style: CSSProperties = { zIndex };
  const content =
    route.type === 'dialog' ? (
      <Dialog
        open={open}
        onClose={onClose}
        disablePortal
        style={style}
        slotProps={
          route.variant === 'bare'
            ? {
                paper: {
                  elevation: 0,
                  'aria-label': route.label,
                  style: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
                },
              }
            : undefined
        }
      >
        {entry.element}
      </Dialog>
    ) : (
      <BottomSheet route={route} open={open} onClose={onClose} style={style}>
        {entry.element}
      </BottomSheet>
    );
  return <RouteContext.Provider value={entry.handle}>{content}</RouteContext.Provider>;
}

function BottomSheet(props: {
  route: ModalRoute;
  open: boolean;
  onClose: (event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const { route, open, onClose, style, children } = props;
  const Drawer = useDrawer();
  if (!Drawer) return null;
  return (
    // The drawer is the one module-level component, fetched once; it is not made per render.
    // eslint-disable-next-line react-hooks/static-components
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      style={style}
      ModalProps={{ disablePortal: true }}
      slotProps={{
        paper: {
          'aria-label': route.label,
          ...(route.variant === 'bare'
            ? { elevation: 0, style: { background: 'transparent', boxShadow: 'none' } }
            : {}),
        },
        backdrop: route.transparentBarrier ? { invisible: true } : undefined,
      }}
    >
      {children}
    </Drawer>
  );
}

function SnackBarHost({ messenger }: { messenger: SnackBarController }) {
  const current = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  if (!current) return null;
  return (
    <Snackbar
      key={current.key}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={current.content}
      slotProps={
        current.background
          ? { content: { sx: { bgcolor: current.background, color: '#FFFFFF' } } }
          : undefined
      }
    />
  );
}

/** Routes the system back action (Escape, browser back, the platform's button) to `maybePop`. */
function useSystemBack(navigator: Navigator): void {
  useEffect(() => {
    const onBack = () => {
      // In full screen, back only leaves full screen; the page stays.
      if (document.fullscreenElement || document.querySelector('[data-native-fullscreen]')) {
        // The player's full screen (its code is loaded, since the player is showing).
        void import('@/core/platform/fullscreen')
          .then(({ elementFullscreen }) => elementFullscreen().exit())
          .catch(() => undefined);
        return;
      }
      void navigator.maybePop();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing) {
        return;
      }
      event.preventDefault();
      onBack();
    };
    const isGuard = () =>
      typeof history.state === 'object' &&
      history.state !== null &&
      (history.state as Record<string, unknown>)[HISTORY_GUARD] === true;
    const pushGuard = () => {
      history.pushState({ [HISTORY_GUARD]: true }, '');
    };
    const onPopState = () => {
      // Browser back left the guard entry: put it back so the next back lands here again.
      if (!isGuard()) pushGuard();
      onBack();
    };
    if (!isGuard()) pushGuard();
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('popstate', onPopState);
    const stopSource = listenToSystemBackSource(onBack);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onPopState);
      stopSource();
    };
  }, [navigator]);
}

/**
 * Renders the navigator's stack (pages, then dialogs and sheets, each above what was pushed
 * before it) and its snack bar, and installs the system back action. Pages covered by an opaque
 * page stay mounted (they keep their state) but are hidden and inert.
 */
export function NavigatorView<T extends RouteTable>(props: {
  navigator: Navigator<T>;
  initialRoute: InitialRouteName<T>;
}) {
  const { initialRoute } = props;
  // Pushed during the first render so the first frame already shows the page.
  useState(() => props.navigator.pushInitialRoute(initialRoute));
  // Screens see the navigator through `useNavigation`, typed by the app's route table; a test's
  // own table only reaches its own screens.
  const navigator = props.navigator as unknown as Navigator;
  useEffect(() => afterFirstScreen(() => void loadBottomSheets().catch(() => undefined)), []);
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );

  useLayoutEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);
  useSystemBack(navigator);

  const liveKeys = entries.filter(isLive).map((e) => e.handle.key);
  const topKey = liveKeys.at(-1);
  // A page is covered once an opaque page above it has fully entered.
  const coverFrom = entries.findLastIndex(
    (e) => e.status === 'active' && e.route.type === 'page' && e.route.opaque,
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{KEYFRAMES}</style>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
        {entries.map((entry, index) => {
          const route: AppRoute = entry.route;
          const zIndex = index + 1;
          if (route.type === 'page') {
            return (
              <PageView
                key={entry.handle.key}
                entry={entry}
                route={route}
                covered={index < coverFrom}
                interactive={entry.handle.key === topKey}
                zIndex={zIndex}
              />
            );
          }
          return (
            <ModalView
              key={entry.handle.key}
              entry={entry}
              route={route}
              zIndex={zIndex}
              onBarrierTap={() => void navigator.dismiss(entry.handle.key)}
              onBack={() => void navigator.maybePop()}
            />
          );
        })}
      </div>
      <SnackBarHost messenger={navigator.messenger} />
    </NavigatorContext.Provider>
  );
}

/** The navigator of the surrounding NavigatorView. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigation must be used inside a NavigatorView');
  return navigator;
}

/** The entry (page, dialog or sheet) this component is rendered in. */
export function useRoute(): AppRoute {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute must be used inside a route');
  return handle.route;
}

/**
 * Lets this component refuse popping its entry: the guard returns false to refuse. An entry may
 * have several guards; the first refusal wins. The latest `guard` is used on each back action.
 */
export function usePopGuard(guard: PopGuard): void {
  const navigator = useNavigation();
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('usePopGuard must be used inside a route');
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const key = handle.key;
  useEffect(() => navigator.addPopGuard(key, () => latest.current()), [navigator, key]);
}
