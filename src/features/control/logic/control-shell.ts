import { FirebaseSession } from '@/core/firebase/firebase-session';
import { platform } from '@/core/platform';
import { isSurveyComplete as checkStudyProfile } from '../data/survey-check';

/**
 * One shell object (one per shell route, and the splash's next screen). Its flags are plain
 * fields read when the shell renders: a check that finishes after a render takes effect at the
 * next one.
 */
export class ControlShell {
  /** The one-time jump to the downloads tab when offline has not happened yet. */
  checkOffline = true;
  /** The negation of the study-profile check, once that check has finished. */
  surveyNotCompleted = false;
  /** Whether the study-profile check has finished (answered, failed or nobody signed in). */
  surveyChecked = false;
  /**
   * Nobody was signed in when this shell was made, so it shows the intro screen for good: a
   * Google sign-in finishes on that screen (its listener must live to navigate, or to show the
   * device refusal), and every sign-in moves on to a new shell or the survey.
   */
  readonly signedOutAtStart: boolean = FirebaseSession.currentUser() === null;
  /** Settles when the check started at creation has finished (never rejects). */
  readonly surveyCheck: Promise<void>;

  constructor(private readonly isSurveyComplete: () => Promise<boolean> = checkStudyProfile) {
    this.surveyCheck = this.checkSurveyUserIsCompleteOrNot();
  }

  /**
   * Runs the study-profile check. Signed out is a normal state with no profile to check (the
   * shell shows the intro screen): the flag stays clear and nothing is reported. A failure (no
   * users document, no network) leaves the flag clear and goes to the crash reporter, never to
   * the student.
   */
  async checkSurveyUserIsCompleteOrNot(): Promise<void> {
    try {
      if (FirebaseSession.currentUser() === null) return;
      this.surveyNotCompleted = !(await this.isSurveyComplete());
    } catch (error) {
      await platform().crashReporter.recordFatal(
        error,
        error instanceof Error ? error.stack : undefined,
      );
    } finally {
      this.surveyChecked = true;
    }
  }
}
