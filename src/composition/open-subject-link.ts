import { getIt } from '@/core/di/service-locator';
import type { Navigator } from '@/core/routing';
import type { SubjectAddress } from '@/core/routing/deep-links';
import type { ProviderContainer } from '@/core/state';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { NotificationRepo } from '@/features/notification/data/notification-repo';
import { deepLinkTexts } from './deep-link-texts';

/**
 * Reads a linked subject at its own catalogue path and opens its details in the home tab, as a
 * search result's would; a subject that cannot be read is said in a snack bar.
 */
export async function openSubjectLink(
  address: SubjectAddress,
  navigator: Navigator,
  container: ProviderContainer,
): Promise<void> {
  const { department, faculty, subjectId, university, year } = address;
  const result = await getIt
    .get(NotificationRepo)
    .getSubject(department, faculty, subjectId, university, year);
  result.when({
    success: (subject) => openSubjectByPath(container, subject),
    failure: (error) =>
      navigator.messenger.showSnackBar(
        `${deepLinkTexts.subjectNotFound}: ${error.failure.message}`,
      ),
  });
}
