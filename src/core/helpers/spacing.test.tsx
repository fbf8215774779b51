/*
 * Renders each spacing box inside the theme and compares its computed size, converted to pixels,
 * with the design-unit formula worked out from the window.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cssPixels } from '@/core/theming/testing/css-length';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { spaceHeight, spaceWidth } from './spacing';

describe('spacing', () => {
  // Height counts the window as at least 700 high: at 800, 20 units are 20 × 800 / 690 ≈ 23.19 px.
  // Width has no such floor.
  it.each([
    {
      name: 'spaceHeight',
      box: spaceHeight(20),
      property: 'height',
      px: (20 * Math.max(window.innerHeight, 700)) / 690,
    },
    {
      name: 'spaceWidth',
      box: spaceWidth(17),
      property: 'width',
      px: (17 * window.innerWidth) / 360,
    },
  ] as const)('$name is an empty box of that many design units', ({ box, property, px }) => {
    const { container } = render(<ThemeRoot mode="light">{box}</ThemeRoot>);
    const element = container.firstElementChild;
    if (!(element instanceof HTMLElement)) throw new Error('no box');
    expect(element.childNodes).toHaveLength(0);
    const style = getComputedStyle(element);
    expect(
      cssPixels(style[property], { width: window.innerWidth, height: window.innerHeight }),
    ).toBeCloseTo(px, 6);
    // Keeps the box at full size when a flex row or column runs out of room.
    expect(style.flexShrink).toBe('0');
  });
});
