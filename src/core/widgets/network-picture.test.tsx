/*
 * Checks which picture NetworkPicture shows as its address loads, fails or is unusable. Load and
 * error events are fired by hand, so no test depends on the network. The shimmer is found by its
 * aria-hidden attribute.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkPicture } from './network-picture';

const PLACEHOLDER = '/demo-media/images/placeholder-wide.jpg';
/**
 * Lists the addresses in document order, so an exact match also proves that no second picture is
 * present.
 */
const srcs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('NetworkPicture', () => {
  it('loads a web address lazily with its size fixed, behind a shimmer until it has loaded', () => {
    const { container } = render(
      <NetworkPicture src="https://x/a.jpg" width="160px" height="90px" />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
    fireEvent.load(img as HTMLImageElement);
    expect(container.querySelector('[aria-hidden="true"]')).toBeNull();
    expect(srcs(container)).toEqual(['https://x/a.jpg']);
  });

  it.each([
    ['fails to load', 'https://x/missing.jpg', true],
    ['is missing', undefined, false],
    ['is not a web address', 'data:image/png;base64,AAAA', false],
  ])('shows the placeholder when the picture %s', (_case, src, fails) => {
    const { container } = render(<NetworkPicture src={src} width="10px" height="10px" />);
    // Only the first case gets as far as requesting its address; the other two show the
    // placeholder from the first render.
    if (fails) fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(srcs(container)).toEqual([PLACEHOLDER]);
  });

  it('shows a plain grey box, not a broken picture, when the placeholder fails too', () => {
    const { container } = render(<NetworkPicture src="" width="10px" height="10px" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(srcs(container)).toEqual([]);
    // The grey box is the shimmer element with its animation switched off.
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });
});
