import type { DocumentsDirectory } from '@/core/platform';
import { busyFiles, keepOnCleanUp } from './video-files';

/**
 * The cache clean-up: deletes every file of the documents directory except encrypted videos,
 * encrypted PDF cache files, lock files and recent dropped downloads, and except what this
 * process is writing right now. Removes plain video copies left by earlier versions, dropped
 * downloads older than their limit and the temporary plain PDF. Errors are skipped.
 */
export async function clearCache(documents: DocumentsDirectory, now = Date.now()): Promise<void> {
  let entries: Array<{ name: string; lastModified: number }>;
  try {
    entries = await documents.entries();
  } catch {
    return;
  }
  for (const { name, lastModified } of entries) {
    if (keepOnCleanUp(name, lastModified, now) || busyFiles.has(name)) continue;
    try {
      await documents.delete(name);
    } catch {
      // A file in use stays until the next clean-up.
    }
  }
}
