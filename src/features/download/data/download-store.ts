import { IdbKeyValueBox, type KeyValueBox } from '@/core/platform/key-value-box';

/** The store's name: one entry per downloaded subject, under the subject's id. */
export const DOWNLOAD_BOX = 'download';

let opened: KeyValueBox | undefined;

/**
 * Opens the store "download" once for the life of the process (a start-up step). Only the box
 * is opened here; its records are decoded by the code that reads them, off the start-up path.
 */
export async function openDownloadStore(
  open: () => Promise<KeyValueBox> = () => IdbKeyValueBox.open(DOWNLOAD_BOX),
): Promise<KeyValueBox> {
  opened ??= await open();
  return opened;
}

/** The store opened at start-up. */
export function openedDownloadStore(): KeyValueBox {
  if (!opened) throw new Error('The download store has not been opened');
  return opened;
}

/** Test hook: replaces (or forgets) the opened store. */
export function setDownloadStore(box: KeyValueBox | undefined): void {
  opened = box;
}
