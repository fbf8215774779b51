import { Share } from '@capacitor/share';
import type { ShareOutcome } from './share-sheet';

/** Whether a plugin error means the student closed the share sheet. */
export function isShareCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/** Shares through the system's share sheet; copies the text where the device cannot share. */
export async function shareNatively(text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  try {
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    if (isShareCancellation(error)) return 'cancelled';
    throw error;
  }
}
