import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Gives the element a 6-second length and puts it at 3 s, as a loaded video reports it. */
export function atHalfOfSixSeconds(video: HTMLVideoElement): void {
  act(() => {
    Object.defineProperty(video, 'duration', { configurable: true, value: 6 });
    video.currentTime = 3;
    video.dispatchEvent(new Event('durationchange'));
    video.dispatchEvent(new Event('timeupdate'));
  });
}

/**
 * Checks that the seek bar named `name` runs left to right inside the right-to-left app:
 * ArrowRight moves forward, ArrowLeft back, a press at 90 % from the left seeks to 90 % of the
 * length and the played part is anchored on the left. `video` is at 3 s of 6.
 */
export async function expectLeftToRightSeekBar(name: string, video: HTMLVideoElement) {
  const input = screen.getByRole('slider', { name });
  const root = input.closest('.MuiSlider-root') as HTMLElement;
  await waitFor(() => expect(Number(input.getAttribute('aria-valuenow'))).toBe(3));

  fireEvent.keyDown(input, { key: 'ArrowRight' });
  expect(video.currentTime).toBeGreaterThan(3);
  const after = video.currentTime;
  fireEvent.keyDown(input, { key: 'ArrowLeft' });
  fireEvent.keyDown(input, { key: 'ArrowLeft' });
  expect(video.currentTime).toBeLessThan(after);

  root.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 0, width: 200, height: 20 });
  const at = { clientX: 10 + 0.9 * 200, clientY: 10, button: 0, pointerId: 7 };
  fireEvent.pointerDown(root, at);
  fireEvent.pointerUp(document, at);
  expect(video.currentTime).toBeCloseTo(5.4, 1);

  const track = root.querySelector('.MuiSlider-track') as HTMLElement;
  expect(track.style.left).toBe('0%');
  expect(track.style.right).toBe('');
}
