import { safeHttpUrl } from '@/core/helpers/safe-url';
import { yearOrUniversity } from '@/core/helpers/year-or-university';
import type { SubjectModel } from '@/domain/subject-model';
import type { VideoModel } from '@/domain/video-model';

/** The collapsed bar's height, in design units of height. */
export const COLLAPSED_HEIGHT = 50;
/** How far above the bar the panel must be pulled before it counts as expanded (design units). */
export const EXPANDED_MARGIN = 150;
/** How long the panel takes to settle at either end. */
export const SETTLE_MS = 300;
/** A release faster than this (px per ms) settles in the direction of the swipe. */
const FLING_SPEED = 0.5;

/**
 * The panel is shown only while a video is selected for it: playback started from the downloads
 * tab, or a subject opened into it online (an additional material).
 */
export function miniPlayerVisible(
  fromDownloads: boolean,
  selected: VideoModel | null,
  onlineSubject = false,
): boolean {
  return (fromDownloads || onlineSubject) && selected !== null;
}

/** What the panel does at one height. */
export interface PanelStep {
  /** Expanded content (and no tab bar) rather than the collapsed bar. */
  readonly expanded: boolean;
  /** The shared player must be paused now: the panel was just pulled down from expanded. */
  readonly pause: boolean;
}

/**
 * Follows the panel's height. Pulling it down from expanded pauses the lecture once; moving it
 * further down does not pause again until it has been expanded again, so a lecture resumed
 * from the bar goes on playing.
 */
export class PanelHeightTracker {
  #wasExpanded = false;

  /** `limit`: the collapsed height plus the expanded margin, in the same unit as `height`. */
  at(height: number, limit: number): PanelStep {
    if (height > limit) {
      this.#wasExpanded = true;
      return { expanded: true, pause: false };
    }
    const pause = this.#wasExpanded;
    this.#wasExpanded = false;
    return { expanded: false, pause };
  }
}

/**
 * Where a released drag settles: in the direction of a quick swipe, else at the nearer end.
 * `velocity` is positive upwards.
 */
export function settleTarget(
  height: number,
  min: number,
  max: number,
  velocity: number,
): 'expanded' | 'collapsed' {
  if (Math.abs(velocity) > FLING_SPEED) return velocity > 0 ? 'expanded' : 'collapsed';
  return height > (min + max) / 2 ? 'expanded' : 'collapsed';
}

/** The ease-out curve (cubic Bézier 0, 0, 0.58, 1) at time t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Find the curve parameter whose x is t (x grows with s), then read its y.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The bar's second line: the university for a subject of no particular year, else the year. */
export function barSubtitle(subject: SubjectModel | null): string {
  if (subject === null) return '';
  return yearOrUniversity(subject.year, subject.university);
}

/**
 * The bar's picture: the subject's background picture when it is a web address, else the
 * placeholder setting (a path on the app's origin is made absolute against `base`). Null when
 * neither is usable.
 */
export function barPicture(
  subject: SubjectModel | null,
  placeholder: string,
  base: string,
): string | null {
  const own = safeHttpUrl(subject?.imageBackgroundUrl);
  if (own !== null) return own;
  if (placeholder === '') return null;
  try {
    return safeHttpUrl(new URL(placeholder, base).href);
  } catch {
    return null;
  }
}
