import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Whether a plugin error means the student closed the picker without a choice. */
export function isPickCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/**
 * One picture from the Android photo picker (no storage permission needed), read back as a
 * file through the web view's address for it.
 */
export async function pickNativeImage(): Promise<Blob | null> {
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
    });
    webPath = photo.webPath;
  } catch (error) {
    if (isPickCancellation(error)) return null;
    throw error;
  }
  if (!webPath) throw new Error('The photo picker returned no file');
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Reading the picked photo failed: ${response.status}`);
  return response.blob();
}
