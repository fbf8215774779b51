import { platform } from '@/core/platform';
import { clearCache as clearDocuments } from '../data/cache-cleanup';

/** The documents-directory clean-up run when playback ends (decrypted video copies and the like). */
export type ClearCache = () => Promise<void>;

const documentsCleanUp: ClearCache = () => clearDocuments(platform().documents);

let current: ClearCache = documentsCleanUp;

/** Runs the clean-up; a failure is logged, never thrown at the page that is closing. */
export function clearCache(): Promise<void> {
  return current().catch((e: unknown) => {
    console.error('Cache clean-up failed', e);
  });
}

/** Replaces the clean-up (tests); `undefined` restores the documents directory's. */
export function setClearCache(next: ClearCache | undefined): void {
  current = next ?? documentsCleanUp;
}
