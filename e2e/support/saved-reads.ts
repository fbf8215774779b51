import type { Page } from 'playwright-core';

/**
 * Deletes what the app saved of its reads on this device, as a device that never read them
 * would be: the app's open connection gives way to the deletion.
 */
export async function deleteSavedReads(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('saved-reads');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error('the saved reads could not be deleted'));
      }),
  );
}
