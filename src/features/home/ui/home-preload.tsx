import { useEffect } from 'react';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { useContainer } from '@/core/state';
import { profileUserProvider } from '@/session/profile-user-provider';
import { homeNotifierProvider } from '../logic/home-notifier';

/**
 * Starts the home page's loads while the splash is on screen, so the page has its data when the
 * shell takes over: the six home queries, the student's record for the greeting and the page's
 * own code. Renders nothing.
 */
export function HomePreload({ loadPage }: { loadPage: () => Promise<unknown> }) {
  const container = useContainer();
  useEffect(() => {
    if (FirebaseSession.currentUser() === null) return;
    container.read(homeNotifierProvider);
    container.read(profileUserProvider);
    void loadPage();
  }, [container, loadPage]);
  return null;
}
