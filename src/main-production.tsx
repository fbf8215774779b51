import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupGetIt } from '@/core/di/dependency-injection';
import { initializeBackend } from '@/core/firebase/firebase-constants';
import { setGoogleAccountChooser } from '@/core/firebase/google-account-chooser-port';
import { chooseWithDialog } from '@/core/widgets/google-account-chooser';
import { UniqueIdManager, UNIQUE_DEVICE_ID_KEY } from '@/core/helpers/unique-id-manager';
import { platform } from '@/core/platform';
import { watchInstallOffer } from '@/core/platform/install-offer';
import { startServiceWorker } from '@/core/platform/service-worker';
import { Navigator } from '@/core/routing';
import { AppRouter } from '@/core/routing/app-router';
import { reloadHomeBell } from '@/features/home/logic/home-bell';
import { createAppContainer, reloadWhenServerReturns } from '@/composition/app-container';
import { ProviderScope } from '@/core/state';
import { MyApp } from './app';
import { CrashBoundary } from './crash-boundary';
import { StartupErrorScreen } from './startup-error-screen';

/** Resolves once the main view has a non-empty size (polled every 10 ms). */
export function waitForScreenSize(
  size: () => { width: number; height: number } = () => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }),
): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const s = size();
      if (s.width > 0 && s.height > 0) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}

let hooksInstalled = false;

function recordFatal(error: unknown, stack?: string): void {
  void platform().crashReporter.recordFatal(error, stack);
}

/** Uncaught errors and rejections are recorded as fatal reports; the app keeps running. */
function installCrashHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  window.addEventListener('error', (event) => {
    const err: unknown = event.error ?? event.message;
    recordFatal(err, err instanceof Error ? err.stack : undefined);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    recordFatal(reason, reason instanceof Error ? reason.stack : undefined);
    event.preventDefault();
  });
}

let root: Root | undefined;

function mount(node: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el);
  root.render(<StrictMode>{node}</StrictMode>);
}

/** The start-up sequence; a failed waited-for step ends on an error screen with a retry. */
export async function start(): Promise<void> {
  // The notification handling downloads beside the first steps, off the start-up bundle.
  const notifications = import('@/features/notification/logic/notifications-service');
  // Before any wait: the browser may offer installation as soon as the page has loaded.
  watchInstallOffer();
  // The worker's check (its registration, a message round trip) runs beside the steps below:
  // only its answer "reloading into a new version" stops start-up, before anything is shown.
  const serviceWorker = startServiceWorker();
  try {
    // The store's code (and its IndexedDB wrapper) is fetched beside the first steps, off the
    // start-up bundle; the store is opened at its own step.
    const downloadStore = import('@/features/download/data/download-store');
    downloadStore.catch(() => undefined);
    setupGetIt();
    await waitForScreenSize();
    await initializeBackend();
    installCrashHooks();
    // The backend layer shows no screens: the emulator's Google sign-in uses the app's picker.
    setGoogleAccountChooser(chooseWithDialog);
    const container = createAppContainer();
    reloadWhenServerReturns(container);
    await notifications.then(
      async ({ defaultNotificationsDeps, FireBaseMessaging, NotificationsService }) => {
        // The permission prompt runs alongside the rest of start-up.
        void FireBaseMessaging.initNotifications();
        await new NotificationsService({
          ...defaultNotificationsDeps(),
          onReceived: () => reloadHomeBell(container),
        }).initialize();
      },
      // Without its code the app still works; it only shows no notifications this run.
      (error: unknown) => console.warn('Notification handling could not be loaded', error),
    );
    await new UniqueIdManager(platform().secureStorage, UNIQUE_DEVICE_ID_KEY).getUniqueId();
    await (await downloadStore).openDownloadStore();
    await platform().windowSecurity.setSecure();
    if ((await serviceWorker) === 'reloading') return;
    // Outside the boundary, so a retry after a crash finds the pages the student was on.
    const navigator = new Navigator(new AppRouter());
    mount(
      <ProviderScope container={container}>
        <CrashBoundary onCrash={recordFatal}>
          <MyApp navigator={navigator} />
        </CrashBoundary>
      </ProviderScope>,
    );
    // Its code loads beside the first page; a link in the address opens once it is there.
    void import('@/composition/deep-links').then(
      ({ listenForDeepLinks }) => listenForDeepLinks(navigator, container),
      (error: unknown) => console.warn('Links could not be loaded', error),
    );
  } catch (error) {
    console.error('Start-up failed', error);
    mount(<StartupErrorScreen onRetry={() => void start()} />);
  }
}

void start();
