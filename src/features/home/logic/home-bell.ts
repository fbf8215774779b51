import type { ProviderContainer } from '@/core/state';
import { homeNotifierProvider } from './home-notifier';

/** Reloads the home bell's notifications, if the home page has been started in this run. */
export function reloadHomeBell(container: ProviderContainer): void {
  if (!container.exists(homeNotifierProvider)) return;
  void container.readNotifier(homeNotifierProvider).getAllNotifications();
}
