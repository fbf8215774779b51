/** Lets the student choose one picture from the device's gallery. */
export interface ImagePicker {
  /**
   * The chosen file as it is, or null when the choice was cancelled. Call it from the tap that
   * asks for it: a browser opens its file chooser only during a user gesture.
   */
  pickImage(): Promise<Blob | null>;
}

/**
 * The browser's file chooser, limited to pictures. A closed chooser fires "cancel"; the focus
 * check covers browsers that do not fire it.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      let done = false;
      let left = false;
      const finish = (file: Blob | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('blur', onBlur);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onBlur = () => {
        left = true;
      };
      // Back from the chooser: a chosen file's "change" follows the focus, so it gets a moment
      // before the choice counts as cancelled.
      const onFocus = () => {
        if (left) setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('blur', onBlur);
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  }
}

/** The Android photo picker, through the Camera plugin (loaded when first used). */
export class NativeImagePicker implements ImagePicker {
  async pickImage(): Promise<Blob | null> {
    const { pickNativeImage } = await import('./image-picker.native');
    return pickNativeImage();
  }
}
