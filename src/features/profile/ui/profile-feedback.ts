import type { Navigator } from '@/core/routing';
import { openLink } from '../logic/profile-links';

export const ProfileMessages = Object.freeze({
  linkFailed: 'تعذر فتح الرابط',
  shareFailed: 'تعذرت مشاركة التطبيق',
  copied: 'تم نسخ رابط التطبيق',
});

export const PROFILE_SNACK_BAR_MS = 3000;

/** A short message at the bottom of the screen. */
export function say(nav: Navigator, text: string): void {
  nav.messenger.showSnackBar(text, { durationMs: PROFILE_SNACK_BAR_MS });
}

/** Opens a link and tells the student, briefly, when it could not be opened. */
export async function openLinkOrSay(
  nav: Navigator,
  url: string,
  allowed: (url: string) => boolean,
): Promise<void> {
  const outcome = await openLink(url, allowed);
  if (outcome !== 'opened') say(nav, ProfileMessages.linkFailed);
}
