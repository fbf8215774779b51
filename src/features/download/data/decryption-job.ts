import type { DocumentsDirectory } from '@/core/platform/documents-directory';
import { blobReader } from '@/core/crypto/byte-ranges';
import { cbcPlainSize } from './range-cipher';
import { importVideoKey } from './video-cipher';
import { offlineVideoAddress } from './video-range-server';

/** What a playback preparation reports on its reply channel. */
export type DecryptionReport =
  | { readonly kind: 'progress'; readonly percent: number }
  /** `name`: the address the player plays; the service worker decrypts it range by range. */
  | { readonly kind: 'file'; readonly name: string }
  | { readonly kind: 'error'; readonly message: string };

/** The job's one message: the reply channel, and the encrypted file, key and vector texts. */
export interface DecryptionArgs {
  readonly port: MessagePort;
  readonly texts: readonly [path: string, keyText: string, ivText: string];
}

/**
 * Gets a downloaded lecture ready to play from its encrypted file, with nothing decrypted to
 * disk. The progress is what playback needs: 0 at the start; 50 once the file's last block
 * decrypts with the key (its padding is right, so the file is whole and the plain length known);
 * 90 once the service worker that answers the video's ranges controls the page; then the
 * address. A file that fails any of these gives one error report.
 */
export async function runDecryption(
  texts: DecryptionArgs['texts'],
  documents: DocumentsDirectory,
  report: (r: DecryptionReport) => void,
  rangeServerReady: () => Promise<boolean> = async () => true,
): Promise<void> {
  const [path, keyText, ivText] = texts;
  report({ kind: 'progress', percent: 0 });
  try {
    if (!(await documents.exists(path))) throw new Error(`No file ${path}`);
    const file = await documents.file(path);
    await cbcPlainSize(await importVideoKey(keyText, ivText), blobReader(file), file.size);
    report({ kind: 'progress', percent: 50 });
    if (!(await rangeServerReady())) throw new Error('No service worker answers offline videos');
    report({ kind: 'progress', percent: 90 });
    report({ kind: 'file', name: offlineVideoAddress(path) });
  } catch (error) {
    console.error('Error decrypting video:', error instanceof Error ? error.message : error);
    report({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}
