import type { DocumentsDirectory } from '@/core/platform';
import { blobPieces, decryptBlob, encryptStream, importVideoKey } from './video-cipher';
import { decryptedCopyName } from './video-files';

/** Encrypts a plain file of the documents directory into `<name>.enc`, piece by piece. */
export async function encryptFile(
  documents: DocumentsDirectory,
  name: string,
  keyText: string,
  ivText: string,
): Promise<string> {
  const key = await importVideoKey(keyText, ivText);
  const target = `${name}.enc`;
  const sink = await documents.openWrite(target);
  try {
    await encryptStream(blobPieces(await documents.file(name)), sink, key);
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
  return target;
}

/**
 * Decrypts an encrypted video into its decrypted copy (the name without ".enc"), piece by
 * piece. On failure the copy is not left behind.
 */
export async function decryptFile(
  documents: DocumentsDirectory,
  name: string,
  keyText: string,
  ivText: string,
  onProgress?: (share: number) => void,
): Promise<string> {
  const key = await importVideoKey(keyText, ivText);
  const target = decryptedCopyName(name);
  const source = await documents.file(name);
  const sink = await documents.openWrite(target);
  try {
    await decryptBlob(source, sink, key, onProgress);
    await sink.close();
  } catch (error) {
    await sink.abort();
    await documents.delete(target).catch(() => undefined);
    throw error;
  }
  return target;
}
