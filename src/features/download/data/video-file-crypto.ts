import type { DocumentsDirectory, RandomAccessFile } from '@/core/platform/documents-directory';
import {
  decryptBlob,
  decryptPieces,
  encryptStream,
  importVideoKey,
  type VideoKey,
} from './video-cipher';
import { streamPieces } from './piece-reader';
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
    await encryptStream(streamPieces((await documents.file(name)).stream()), sink, key);
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
  return target;
}

async function openBoth(
  documents: DocumentsDirectory,
  source: string,
  target: string,
): Promise<[RandomAccessFile, RandomAccessFile] | null> {
  if (!documents.openRandomAccess) return null;
  let from: RandomAccessFile;
  try {
    from = await documents.openRandomAccess(source);
  } catch {
    return null;
  }
  try {
    return [from, await documents.openRandomAccess(target)];
  } catch {
    from.close();
    return null;
  }
}

/** Decrypts with random access (a background worker's fast path). */
async function decryptRandomAccess(
  from: RandomAccessFile,
  to: RandomAccessFile,
  key: VideoKey,
  onProgress?: (share: number) => void,
): Promise<void> {
  to.truncate(0);
  let written = 0;
  await decryptPieces(
    async (into, at, n) => {
      if (from.read(into.subarray(0, n), at) !== n) throw new Error('Short read');
    },
    from.size(),
    async (plain) => {
      written += to.write(plain, written);
    },
    key,
    onProgress,
  );
  // No flush: the copy is temporary, and forcing 100 MB to the disk only delays the lecture.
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
  if (!(await documents.exists(name))) throw new Error(`No file ${name}`);
  const both = await openBoth(documents, name, target);
  if (both !== null) {
    const [from, to] = both;
    try {
      await decryptRandomAccess(from, to, key, onProgress);
    } catch (error) {
      from.close();
      to.close();
      await documents.delete(target).catch(() => undefined);
      throw error;
    }
    from.close();
    to.close();
    return target;
  }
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
