/*
 * Checks which stored addresses may be loaded as a picture, and how the picture box moves from
 * shimmer to image to error icon. The load and error events are fired by hand, so no outcome
 * depends on the network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { pictureAddress, ProfilePicture, ProfilePictureTexts } from './profile-picture';

describe('pictureAddress', () => {
  // A null means the address is refused, and the component then falls back to the default picture.
  // The relative row is expected in absolute form, resolved against the test page's own address.
  it.each([
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['http://127.0.0.1:8080/v0/b/x/o/a?alt=media', 'http://127.0.0.1:8080/v0/b/x/o/a?alt=media'],
    ['/demo-media/images/p.png', new URL('/demo-media/images/p.png', window.location.href).href],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///sdcard/p.jpg', null],
    ['blob:https://example.com/1', null],
  ])('%j → %j', (url, expected) => {
    expect(pictureAddress(url)).toBe(expected);
  });
});

describe('ProfilePicture', () => {
  const img = () => screen.getByRole('img', { name: ProfilePictureTexts.picture });

  it('shows the default picture for an address it must not load', () => {
    render(<ProfilePicture url="javascript:alert(1)" />);
    expect(img().getAttribute('src')).toBe(pictureAddress(settings().defaultProfilePictureUrl));
  });

  it('shimmers until the picture arrives and shows the error icon when it fails', () => {
    const { container } = render(<ProfilePicture url="https://example.com/p.jpg" />);
    expect(img().getAttribute('width')).toBe('130');
    expect(img().getAttribute('loading')).toBe('lazy');
    expect(container.querySelector('.MuiSkeleton-root')).not.toBeNull();
    fireEvent.load(img());
    expect(container.querySelector('.MuiSkeleton-root')).toBeNull();
    // An error after a successful load still replaces the image, and the icon's box then carries
    // the img role under the failure label.
    fireEvent.error(img());
    expect(screen.getByRole('img', { name: ProfilePictureTexts.failed })).toBeTruthy();
  });
});
