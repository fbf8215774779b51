/**
 * Names of the video files in the documents directory. A video's files are named
 *
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4           decrypted copy
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4.enc       encrypted video
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4.enc.part  download in progress
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4.enc.part.json  how far it got
 *
 * Escaping percent-encodes the separator and every character a file name cannot or should not
 * hold ("/", "\", ":", "*", "?", '"', "<", ">", "|", "%", ".", "_", "~", control characters), so
 * a name splits back into its three parts, never contains ".enc" or "_encrypted" by accident, and
 * two videos with one title differ by position. Names still end with the subject id + ".mp4".
 */
export const PLAIN_SUFFIX = '.mp4';
export const ENCRYPTED_SUFFIX = '.mp4.enc';
export const PARTIAL_SUFFIX = '.part';
export const PARTIAL_RECORD_SUFFIX = '.part.json';

const SEP = '~';
const UNSAFE_CHARS = new Set('/\\:*?"<>|%._~');

function unsafe(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f || UNSAFE_CHARS.has(ch);
}
/** Keeps names well under the 255-byte limit of common file systems. */
const MAX_TITLE_CHARS = 60;

function escapePart(text: string): string {
  let out = '';
  for (const ch of text) {
    out += unsafe(ch)
      ? [...new TextEncoder().encode(ch)]
          .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('')
      : ch;
  }
  return out;
}

function unescapePart(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The name shared by a video's files, without suffix. */
export function videoBaseName(chapterTitle: string, position: number, subjectId: string): string {
  if (!Number.isInteger(position) || position < 0) throw new RangeError('Bad video position');
  if (subjectId === '') throw new Error('A video file needs its subject id');
  const title = [...chapterTitle].slice(0, MAX_TITLE_CHARS).join('');
  return `${escapePart(title)}${SEP}${position}${SEP}${escapePart(subjectId)}`;
}

export const encryptedVideoName = (base: string): string => base + ENCRYPTED_SUFFIX;
export const partialVideoName = (base: string): string => base + ENCRYPTED_SUFFIX + PARTIAL_SUFFIX;
export const partialRecordName = (base: string): string =>
  base + ENCRYPTED_SUFFIX + PARTIAL_RECORD_SUFFIX;

/** The decrypted copy of an encrypted video: its name without the final ".enc". */
export function decryptedCopyName(encryptedName: string): string {
  if (!encryptedName.endsWith('.enc'))
    throw new Error(`${encryptedName} is not an encrypted video`);
  return encryptedName.slice(0, -'.enc'.length);
}

const VIDEO_FILE = /^([^~]*)~(\d+)~([^~]+)\.mp4(?:\.enc(?:\.part(?:\.json)?)?)?$/u;

/** The subject a video file belongs to by the naming rule, or null for any other file. */
export function videoFileSubject(name: string): string | null {
  const m = VIDEO_FILE.exec(name);
  if (!m) return null;
  return unescapePart(m[3] as string);
}

/** The video base name of a file of the naming rule (without its suffix), or null. */
export function videoFileBase(name: string): string | null {
  const m = VIDEO_FILE.exec(name);
  return m ? `${m[1]}${SEP}${m[2]}${SEP}${m[3]}` : null;
}

/** Whether a file is what a dropped download keeps to resume from (".part" and its record). */
export function isPartialDownload(name: string): boolean {
  return name.endsWith(PARTIAL_SUFFIX) || name.endsWith(PARTIAL_RECORD_SUFFIX);
}

/** A dropped download older than this starts again from the beginning. */
export const PARTIAL_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Whether the cache clean-up keeps a file: encrypted videos (".enc"), lock files (".lock"),
 * encrypted PDF cache files ("_encrypted"), and what a dropped download keeps for resuming
 * while it is younger than `PARTIAL_MAX_AGE_MS`. Plain video copies (of earlier versions of the
 * app) and the temporary plain PDF go.
 */
export function keepOnCleanUp(name: string, lastModified = Date.now(), now = Date.now()): boolean {
  if (isPartialDownload(name)) return now - lastModified < PARTIAL_MAX_AGE_MS;
  return name.endsWith('.enc') || name.endsWith('.lock') || name.includes('_encrypted');
}

/** Files this process is writing right now: a clean-up must not pull them away. */
export { busyFiles } from '@/core/platform/files-in-use';
