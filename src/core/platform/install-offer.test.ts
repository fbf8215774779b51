/*
 * Drives InstallOffer through a bare EventTarget in place of the window, so the browser's install
 * events can be fired by hand. The cases follow a stored event from its arrival through accept()
 * to its single use, and check how an offer is withdrawn or never taken up. Each test builds its
 * own target and offer, so no pending event carries over.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InstallOffer, useInstallOffer } from './install-offer';

/** The event Chromium fires when the app can be installed, with the student's answer. */
function promptEvent(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => undefined);
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('InstallOffer', () => {
  it('offers installation only once the browser does, keeps the browser quiet, and is used once', async () => {
    const target = new EventTarget();
    const offer = new InstallOffer();
    offer.watch(target, false);
    const { result } = renderHook(() => useInstallOffer(offer));
    expect(result.current).toBe(false);
    await expect(offer.accept()).resolves.toBe(false);

    const { event, prompt } = promptEvent('accepted');
    // act lets the hook re-render after the store's change before result.current is read.
    act(() => void target.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(result.current).toBe(true);

    let accepted: boolean | undefined;
    await act(async () => {
      accepted = await offer.accept();
    });
    expect(accepted).toBe(true);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(false);
    // The first accept() cleared the pending event before prompting, so this one finds none and
    // answers false without a second dialog.
    await expect(offer.accept()).resolves.toBe(false);
  });

  it.each([
    ['a dismissed dialog', 'dismissed', false],
    ['an accepted one', 'accepted', true],
  ] as const)('reports %s', async (_what, outcome, expected) => {
    const target = new EventTarget();
    const offer = new InstallOffer();
    offer.watch(target, false);
    target.dispatchEvent(promptEvent(outcome).event);
    await expect(offer.accept()).resolves.toBe(expected);
  });

  it('withdraws the offer once the app is installed', () => {
    const target = new EventTarget();
    const offer = new InstallOffer();
    offer.watch(target, false);
    target.dispatchEvent(promptEvent('accepted').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(offer.available).toBe(false);
  });

  it('never offers inside the Android app', () => {
    const target = new EventTarget();
    const offer = new InstallOffer();
    offer.watch(target, true);
    const { event } = promptEvent('accepted');
    target.dispatchEvent(event);
    expect(offer.available).toBe(false);
    // With native true, watch() returns before adding listeners, so the event passes through
    // untouched.
    expect(event.defaultPrevented).toBe(false);
  });
});
