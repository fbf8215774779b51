import type { ReactNode } from 'react';

/**
 * `standard`: the platform's page transition (a short fade and rise). `slideIn`: enters from one
 * full width to the right and leaves the same way, linear. `overlay`: not opaque, no transition.
 */
export type RouteKind = 'standard' | 'slideIn' | 'overlay';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export interface PageRoute {
  type: 'page';
  kind: RouteKind;
  settings: RouteSettings;
  /** Called once per push: every push gets a new screen. */
  build(): ReactNode;
  /** An opaque page hides the pages below it once it has fully entered. */
  opaque: boolean;
  transitionMs: number;
}

export interface ModalRoute {
  type: 'dialog' | 'sheet';
  settings: RouteSettings;
  build(): ReactNode;
  /** Whether a tap outside closes it. */
  barrierDismissible: boolean;
  /** `alert`: a dialog card; `bare`: only the content, on a transparent surface. */
  variant?: 'alert' | 'bare';
  /** The page behind stays undimmed. */
  transparentBarrier?: boolean;
  /** A sheet's accessible name. */
  label?: string;
}

export type AppRoute = PageRoute | ModalRoute;

/** Maps a route request to a page; null for a name it does not know. */
export interface RouteFactory {
  generateRoute(settings: RouteSettings): PageRoute | null;
}

export const PAGE_TRANSITION_MS = 300;

/** A page of the given kind; every kind but `overlay` is opaque. */
export function pageRoute(
  kind: RouteKind,
  settings: RouteSettings,
  build: () => ReactNode,
): PageRoute {
  return {
    type: 'page',
    kind,
    settings,
    build,
    opaque: kind !== 'overlay',
    transitionMs: PAGE_TRANSITION_MS,
  };
}
