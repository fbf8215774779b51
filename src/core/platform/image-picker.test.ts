/*
 * Exercises the browser chooser, the Android photo picker and the queued test picker against one
 * contract: a blob for a choice, null for a cancellation, a rejection for other failures. The
 * browser tests replace the input's click and fire its events by hand, while the Android tests
 * replace the Camera plugin and `fetch`. No real chooser or camera is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPickCancellation, pickNativeImage } from './image-picker.native';
import { WebImagePicker } from './image-picker';
import { TestImagePicker } from './testing/memory-platform';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well or
 * it would not be initialised yet.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS' },
}));

afterEach(() => {
  vi.restoreAllMocks();
  // Also drops any queued one-time answers, so a result left unused by one test cannot reach the
  // next.
  camera.getPhoto.mockReset();
});

/** Starts a pick and hands back the file input the chooser was opened from. */
function startWebPick() {
  const opened: HTMLInputElement[] = [];
  // A plain function instead of an arrow, because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
  });
  const picked = new WebImagePicker().pickImage();
  // Read without any await in between: the click must happen synchronously inside `pickImage`,
  // since a browser ties its chooser to the user's gesture.
  const [input] = opened;
  if (!input) throw new Error('the chooser was not opened in the same call');
  return { picked, input };
}

describe('WebImagePicker', () => {
  it('opens a chooser for pictures at once and hands over the chosen file', async () => {
    const { picked, input } = startWebPick();
    expect([input.type, input.accept, input.isConnected]).toEqual(['file', 'image/*', true]);
    const file = new File([new Uint8Array([1, 2])], 'p.jpg', { type: 'image/jpeg' });
    // `files` is normally an accessor that cannot be given a plain array, so an own property on
    // this input shadows it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the chooser is closed without a choice', async () => {
    const { picked, input } = startWebPick();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('counts a return to the window without a file as a cancellation', async () => {
    vi.useFakeTimers();
    try {
      const { picked, input } = startWebPick();
      // Focus before the chooser took it away means nothing.
      window.dispatchEvent(new Event('focus'));
      // Twice the picker's 1000 ms delay: had the early focus started the countdown, the input
      // would be gone by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(input.isConnected).toBe(true);
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // Blur then focus starts the 1000 ms wait; when it runs out with no file on the input, the
      // pick resolves to null.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await picked).toBeNull();
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the Android photo picker', () => {
  // Only messages containing "cancel" in any letter case count, so "No image picked" is passed on
  // as an error.
  it.each([
    ['User cancelled photos app', true],
    ['No image picked', false],
    ['cancelled', true],
    ['Unable to access photos', false],
  ])('"%s" is a cancellation: %s', (message, cancelled) => {
    expect(isPickCancellation(new Error(message))).toBe(cancelled);
  });

  it('reads the picked photo from its web view address', async () => {
    camera.getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/p.jpg' });
    const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(photo));
    const picked = await pickNativeImage();
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }));
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/p.jpg');
    expect(new Uint8Array(await picked!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('answers null for a closed picker and passes other failures on', async () => {
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await pickNativeImage()).toBeNull();
    const denied = new Error('Unable to access photos');
    camera.getPhoto.mockRejectedValueOnce(denied);
    // `toBe` demands the very same error object, so wrapping it in a new one would fail here.
    await expect(pickNativeImage()).rejects.toBe(denied);
  });
});

describe('TestImagePicker', () => {
  it('hands out the queued answers in order and fails when none is left', async () => {
    const file = new Blob(['x']);
    const picker = new TestImagePicker(file, null, new Error('gone'));
    expect(await picker.pickImage()).toBe(file);
    expect(await picker.pickImage()).toBeNull();
    await expect(picker.pickImage()).rejects.toThrow('gone');
    await expect(picker.pickImage()).rejects.toThrow('no answer queued');
    // The call that failed for want of an answer is counted too: three queued answers plus one.
    expect(picker.calls).toBe(4);
  });
});
