import type { DocumentsDirectory } from '@/core/platform';
import { busyFiles } from '@/core/platform/files-in-use';

/** At most this many files of the documents directory survive a clean-up. */
export const CACHE_KEEP = 10;

/**
 * Never counted nor deleted: encrypted videos, what a dropped video download keeps to resume
 * from (its encrypted ".part" and the ".part.json" record; the downloads' own clean-up ages them
 * out), and the download store's own files (its lock file and its data files).
 */
export const PROHIBITED_EXTENSIONS: readonly string[] = [
  '.enc',
  '.part',
  '.part.json',
  '.lock',
  '.hive',
];

export function hasProhibitedExtension(name: string): boolean {
  return PROHIBITED_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/**
 * Keeps the newest ten other files of the documents directory; deletes the rest, oldest first.
 * Files in use (a download being written, a copy being played) and the `spared` ones (handouts
 * kept with downloaded lectures) neither count nor go.
 */
export async function cleanUpCache(
  documents: DocumentsDirectory,
  spared: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const candidates = (await documents.entries())
    .filter((e) => !hasProhibitedExtension(e.name) && !busyFiles.has(e.name) && !spared.has(e.name))
    .sort((a, b) => a.lastModified - b.lastModified);
  const deleted: string[] = [];
  while (candidates.length > CACHE_KEEP) {
    const oldest = candidates.shift();
    if (!oldest) break;
    await documents.delete(oldest.name);
    deleted.push(oldest.name);
  }
  return deleted;
}
