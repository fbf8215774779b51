/**
 * Names of the video files in the documents directory. A video's files are named
 *
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4           decrypted copy
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4.enc       encrypted video
 *   <escaped chapter title>~<position>~<escaped subject id>.mp4.enc.part  download in progress
 *
 * Escaping percent-encodes the separator and every character a file name cannot or should not
 * hold ("/", "\", ":", "*", "?", '"', "<", ">", "|", "%", ".", "_", "~", control characters), so
 * a name splits back into its three parts, never contains ".enc" or "_encrypted" by accident, and
 * two videos with one title differ by position. Names still end with the subject id + ".mp4".
 */
export const PLAIN_SUFFIX = '.mp4';
export const ENCRYPTED_SUFFIX = '.mp4.enc';
export const PARTIAL_SUFFIX = '.part';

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

/** The decrypted copy of an encrypted video: its name without the final ".enc". */
export function decryptedCopyName(encryptedName: string): string {
  if (!encryptedName.endsWith('.enc'))
    throw new Error(`${encryptedName} is not an encrypted video`);
  return encryptedName.slice(0, -'.enc'.length);
}

const VIDEO_FILE = /^([^~]*)~(\d+)~([^~]+)\.mp4(?:\.enc(?:\.part)?)?$/u;

/** The subject a video file belongs to by the naming rule, or null for any other file. */
export function videoFileSubject(name: string): string | null {
  const m = VIDEO_FILE.exec(name);
  if (!m) return null;
  return unescapePart(m[3] as string);
}

/**
 * Whether the cache clean-up keeps a file: encrypted videos (".enc"), lock files (".lock") and
 * encrypted PDF cache files ("_encrypted"). Decrypted copies, unfinished downloads and the
 * temporary plain PDF go.
 */
export function keepOnCleanUp(name: string): boolean {
  return name.endsWith('.enc') || name.endsWith('.lock') || name.includes('_encrypted');
}

/** Files this process is writing right now: a clean-up must not pull them away. */
export const busyFiles = new Set<string>();
