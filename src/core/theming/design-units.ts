import GlobalStyles from '@mui/material/GlobalStyles';
import { createElement, useSyncExternalStore, type ReactElement } from 'react';

/** Every size in the screens is written for this design screen. */
export const designSize = Object.freeze({ width: 360, height: 690 });

/** Heights never shrink below what they would be on a screen this tall. */
export const minDesignHeight = 700;

export interface DesignFactors {
  /** Pixels per design unit of width. */
  readonly w: number;
  /** Pixels per design unit of height. */
  readonly h: number;
  /** Pixels per design unit of radius. */
  readonly r: number;
  /** Pixels per design unit of font size. */
  readonly sp: number;
}

/** The factors as numbers, for a viewport of the given logical size. */
export function designFactors(width: number, height: number): DesignFactors {
  const w = width / designSize.width;
  const h = Math.max(height, minDesignHeight) / designSize.height;
  return { w, h, r: Math.min(w, h), sp: w };
}

/**
 * The same factors as CSS lengths on the root, so rotation and resizing re-lay out the page
 * without any JavaScript.
 */
export const designUnitsCss = Object.freeze({
  '--w': `calc(100vw / ${designSize.width})`,
  '--h': `calc(max(100vh, ${minDesignHeight}px) / ${designSize.height})`,
  '--r': 'min(var(--w), var(--h))',
  '--sp': 'var(--w)',
});

const unit = (factor: keyof DesignFactors) => (n: number) => `calc(${n} * var(--${factor}))`;

/** n design units of width, as a CSS length. */
export const w = unit('w');
/** n design units of height, as a CSS length. */
export const h = unit('h');
/** n design units of radius, as a CSS length. */
export const r = unit('r');
/** A font size of n design units, as a CSS length. */
export const sp = unit('sp');

/** Installs the design-unit factors on the document root. */
export function DesignUnitsStyle(): ReactElement {
  return createElement(GlobalStyles, { styles: { ':root': designUnitsCss } });
}

function subscribeToViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

let lastFactors: DesignFactors | null = null;
let lastViewport = '';

function currentFactors(): DesignFactors {
  // useSyncExternalStore needs a stable snapshot while the viewport stays the same.
  const viewport = `${window.innerWidth}x${window.innerHeight}`;
  if (lastFactors === null || viewport !== lastViewport) {
    lastFactors = designFactors(window.innerWidth, window.innerHeight);
    lastViewport = viewport;
  }
  return lastFactors;
}

/** The current factors as numbers (canvas drawing, measurements); re-renders on resize. */
export function useDesignFactors(): DesignFactors {
  return useSyncExternalStore(subscribeToViewport, currentFactors, currentFactors);
}
