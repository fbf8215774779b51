/**
 * Where the native exam view may be drawn. It lies above the whole web app, so the app's own
 * dialogs, sheets and later pages would sit under it: while any of them is above the exam page
 * the view is hidden (not closed: the page and its answers stay), and while a snack bar shows the
 * view ends above it, so the exam stays usable and the message readable.
 */
export interface ExamViewLayout {
  visible: boolean;
  /** CSS pixels left free at the bottom of the screen. */
  bottom: number;
}

/** Room kept for a snack bar that could not be measured (two lines and the margin). */
export const SNACK_BAR_ROOM = 88;

export interface ExamViewState {
  /** The exam page is the top of the navigator: no dialog, sheet or page above it. */
  pageOnTop: boolean;
  snackBarShown: boolean;
  /** The top edge of the snack bar on screen, when it is rendered. */
  snackBarTop: number | null;
  viewportHeight: number;
}

export function examViewLayout(s: ExamViewState): ExamViewLayout {
  if (!s.pageOnTop) return { visible: false, bottom: 0 };
  if (!s.snackBarShown) return { visible: true, bottom: 0 };
  const height = Number.isFinite(s.viewportHeight) && s.viewportHeight > 0 ? s.viewportHeight : 0;
  const measured =
    s.snackBarTop !== null && Number.isFinite(s.snackBarTop) && height > 0
      ? height - s.snackBarTop
      : null;
  // A snack bar never takes half the screen: such a reading is not one (not laid out yet).
  const room =
    measured !== null && measured > 0 && measured <= height / 2 ? measured : SNACK_BAR_ROOM;
  return { visible: true, bottom: Math.ceil(room) };
}

export function sameLayout(a: ExamViewLayout | null, b: ExamViewLayout): boolean {
  return a !== null && a.visible === b.visible && a.bottom === b.bottom;
}
