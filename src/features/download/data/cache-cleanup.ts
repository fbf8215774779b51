import type { DocumentsDirectory } from '@/core/platform';
import { busyFiles, keepOnCleanUp } from './video-files';

/**
 * The cache clean-up: deletes every file of the documents directory except encrypted videos,
 * encrypted PDF cache files and lock files, and except what this process is writing right now.
 * Removes decrypted copies, unfinished downloads and the temporary plain PDF. Errors are skipped.
 */
export async function clearCache(documents: DocumentsDirectory): Promise<void> {
  let names: string[];
  try {
    names = await documents.list();
  } catch {
    return;
  }
  for (const name of names) {
    if (keepOnCleanUp(name) || busyFiles.has(name)) continue;
    try {
      await documents.delete(name);
    } catch {
      // A file in use stays until the next clean-up.
    }
  }
}
