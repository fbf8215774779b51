/*
 * Checks the scaling from a 360 × 690 design to the actual screen in three forms: computed
 * factors, CSS expressions evaluated for a viewport, and a hook that follows the window. One rule
 * runs through them: width is divided by 360, height is raised to at least 700 and divided by 690,
 * radii take the smaller factor and `sp` equals the width factor.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssPixels } from './testing/css-length';
import {
  DesignUnitsStyle,
  designFactors,
  designUnitsCss,
  h,
  r,
  sp,
  useDesignFactors,
  w,
} from './design-units';

describe('designFactors', () => {
  // Heights below 700 share one factor: 600 and 690 both give 700 / 690, about 1.014, while 1380
  // gives exactly 2.
  it.each([
    // width, height, w, h
    { width: 360, height: 690, w: 1, h: 700 / 690 },
    { width: 720, height: 1380, w: 2, h: 2 },
    { width: 720, height: 600, w: 2, h: 700 / 690 },
    { width: 411, height: 914, w: 411 / 360, h: 914 / 690 },
    { width: 360, height: 700, w: 1, h: 700 / 690 },
  ])('$width × $height', ({ width, height, w: wf, h: hf }) => {
    const f = designFactors(width, height);
    expect(f.w).toBeCloseTo(wf, 10);
    expect(f.h).toBeCloseTo(hf, 10);
    expect(f.r).toBeCloseTo(Math.min(wf, hf), 10);
    expect(f.sp).toBeCloseTo(wf, 10);
  });

  it('doubles widths on a 720-wide screen: the main button is 580 px wide', () => {
    expect(290 * designFactors(720, 1280).w).toBe(580);
  });

  it('scales heights of a 600-high screen as if it were 700 high', () => {
    expect(designFactors(360, 600).h).toBe(designFactors(360, 700).h);
    // 50 × 700 / 690 is about 50.725, which two-digit closeness accepts as 50.72.
    expect(50 * designFactors(360, 600).h).toBeCloseTo(50.72, 2);
  });

  it('uses the height factor for radii on wide, short screens', () => {
    // The width factor is 1280 / 360, about 3.56, and the height factor 720 / 690, about 1.04, so
    // the height decides the radius.
    const f = designFactors(1280, 720);
    expect(f.r).toBe(f.h);
    expect(f.r).toBeLessThan(f.w);
  });
});

describe('CSS design units', () => {
  it.each([
    { helper: w, name: 'w' },
    { helper: h, name: 'h' },
    { helper: r, name: 'r' },
    { helper: sp, name: 'sp' },
  ])('$name(n) multiplies n by the root factor --$name', ({ helper, name }) => {
    expect(helper(25)).toBe(`calc(25 * var(--${name}))`);
    expect(helper(0.5)).toBe(`calc(0.5 * var(--${name}))`);
  });

  it.each([
    { viewport: [720, 1280], length: w(290), px: 580 },
    { viewport: [360, 690], length: w(290), px: 290 },
    { viewport: [720, 1280], length: sp(16), px: 32 },
    { viewport: [360, 600], length: h(50), px: (50 * 700) / 690 },
    { viewport: [360, 1380], length: h(50), px: 100 },
    { viewport: [1280, 720], length: r(25), px: (25 * 720) / 690 },
    { viewport: [360, 1380], length: r(25), px: 25 },
  ])(
    'the root CSS turns $length into $px px on $viewport',
    ({ viewport: [width = 0, height = 0], length, px }) => {
      // The helpers return only text, so this resolves their variables through the root
      // definitions and tests both together. For `r(25)` on 360 × 1380 the factors are 1 and 2,
      // and the smaller one gives 25.
      expect(cssPixels(length, { width, height, vars: designUnitsCss })).toBeCloseTo(px, 6);
    },
  );

  it('installs the four factors on the root as pure CSS', () => {
    render(<DesignUnitsStyle />);
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // Takes the text up to the first closing brace. If no root rule is found, the empty string
    // yields no declarations and the comparison below fails.
    const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    // Each declaration is split at its first colon only, so the rest stays whole as the value. The
    // filter drops the blank piece after a final semicolon.
    const declarations = Object.fromEntries(
      root
        .split(';')
        .map((d) => d.split(/:(.*)/s).map((p) => p.trim()))
        .filter(([k]) => k),
    );
    expect(declarations).toEqual({
      '--w': 'calc(100vw / 360)',
      '--h': 'calc(max(100vh, 700px) / 690)',
      '--r': 'min(var(--w), var(--h))',
      '--sp': 'var(--w)',
    });
  });
});

interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void };
}

/**
 * The cast only satisfies the type checker; the call needs happy-dom as the test environment.
 */
function setViewport(width: number, height: number): void {
  (window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height });
}

describe('useDesignFactors', () => {
  // Read while the suite is being collected, before a test changes the viewport, so `afterEach`
  // can restore the original size.
  const initial = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => {
    setViewport(initial.width, initial.height);
  });

  it('follows the viewport when it is resized or rotated', () => {
    // Set before the hook first renders, so its first width factor is 360 / 360, exactly 1.
    setViewport(360, 690);
    const { result } = renderHook(() => useDesignFactors());
    expect(result.current.w).toBe(1);

    act(() => {
      setViewport(720, 600);
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toEqual(designFactors(720, 600));
    // Kept by reference, because an equal but newly built object would not pass the `toBe` check
    // below.
    const before = result.current;

    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Same viewport, same snapshot: no spurious re-render loop.
    expect(result.current).toBe(before);
  });
});
