import type { DocumentsDirectory } from '@/core/platform/documents-directory';
import { decryptFile } from './video-file-crypto';

/** What the decryption worker reports on its reply channel. */
export type DecryptionReport =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'file'; readonly name: string }
  | { readonly kind: 'error'; readonly message: string };

/** The worker's one message: the reply channel, and the encrypted file, key and vector texts. */
export interface DecryptionArgs {
  readonly port: MessagePort;
  readonly texts: readonly [path: string, keyText: string, ivText: string];
}

/**
 * The worker's job: reports 0, 10, …, 90 as each share of the file has been decrypted, then the
 * decrypted copy as soon as it is complete; or one error report, with nothing left behind.
 */
export async function runDecryption(
  texts: DecryptionArgs['texts'],
  documents: DocumentsDirectory,
  report: (r: DecryptionReport) => void,
): Promise<void> {
  const [path, keyText, ivText] = texts;
  let sent = 0;
  report({ kind: 'progress', percent: 0 });
  try {
    const name = await decryptFile(documents, path, keyText, ivText, (share) => {
      while (sent < 9 && share >= (sent + 1) / 10) {
        sent += 1;
        report({ kind: 'progress', percent: sent * 10 });
      }
    });
    report({ kind: 'file', name });
  } catch (error) {
    console.error('Error decrypting video:', error instanceof Error ? error.message : error);
    report({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}
