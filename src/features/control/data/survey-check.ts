import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';

/**
 * Whether the signed-in student's study profile is complete. It throws rather than returning a
 * result: the shell sends its failures to the crash reporter, not to the student.
 */
export function isSurveyComplete(): Promise<boolean> {
  return getIt.get(FireBaseService).checkSurveyUserIsCompleteOrNot();
}
