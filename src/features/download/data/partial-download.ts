import type { DocumentsDirectory } from '@/core/platform/documents-directory';
import { BLOCK } from '@/core/crypto/byte-ranges';
import {
  isPartialDownload,
  PARTIAL_MAX_AGE_MS,
  partialRecordName,
  partialVideoName,
  videoFileBase,
  videoFileSubject,
} from './video-files';

/**
 * What a dropped download keeps beside its encrypted `.part` file: the stream's length and
 * validators, and how many ciphertext bytes the `.part` holds (whole blocks, no padding yet, so
 * as many plain bytes of the stream are in it).
 */
export interface PartialRecord {
  readonly length: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly bytes: number;
}

/** Where a resumed download goes on: plain offset `at`, CBC vector = the last block on disk. */
export interface ResumePoint {
  readonly at: number;
  readonly vector: Uint8Array<ArrayBuffer>;
  readonly record: PartialRecord;
}

/** Only a stream of known length with a validator can be checked to be unchanged later. */
export function canResumeLater(record: Pick<PartialRecord, 'length' | 'etag' | 'lastModified'>) {
  return record.length > 0 && (record.etag !== null || record.lastModified !== null);
}

function parseRecord(bytes: Uint8Array): PartialRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null ? null : undefined);
  const etag = text(r.etag);
  const lastModified = text(r.lastModified);
  if (
    !Number.isSafeInteger(r.length) ||
    !Number.isSafeInteger(r.bytes) ||
    etag === undefined ||
    lastModified === undefined
  ) {
    return null;
  }
  return { length: r.length as number, bytes: r.bytes as number, etag, lastModified };
}

/**
 * The point a download of `base` can resume from, or null (then it starts again): the `.part`
 * and its record agree, hold whole blocks, and stop short of the stream's end.
 */
export async function resumePoint(
  documents: DocumentsDirectory,
  base: string,
): Promise<ResumePoint | null> {
  const partial = partialVideoName(base);
  try {
    if (!(await documents.exists(partial)) || !(await documents.exists(partialRecordName(base)))) {
      return null;
    }
    const record = parseRecord(await documents.read(partialRecordName(base)));
    if (record === null || !canResumeLater(record)) return null;
    const file = await documents.file(partial);
    if (file instanceof File && Date.now() - file.lastModified >= PARTIAL_MAX_AGE_MS) return null;
    const at = record.bytes;
    if (file.size !== at || at <= 0 || at % BLOCK !== 0 || at >= record.length) return null;
    const vector = new Uint8Array(await file.slice(at - BLOCK, at).arrayBuffer());
    return { at, vector, record };
  } catch {
    return null;
  }
}

/** The `If-Range` value: a strong entity tag, else the last-modified date (never a weak tag). */
export function ifRangeValidator(record: PartialRecord): string | null {
  if (record.etag !== null && !record.etag.startsWith('W/')) return record.etag;
  return record.lastModified;
}

/**
 * Whether a 206 answer goes on with the same file from `resume.at`: the range starts there and
 * runs to the end of a stream of the same length, and the validators it carries are the same.
 */
export function resumesAt(response: Response, resume: ResumePoint): boolean {
  const { record, at } = resume;
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (!m) return false;
  const [start, end, length] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (start !== at || end !== record.length - 1 || length !== record.length) return false;
  const etag = response.headers.get('etag');
  const lastModified = response.headers.get('last-modified');
  if (record.etag !== null && etag !== record.etag) return false;
  if (record.lastModified !== null && lastModified !== record.lastModified) return false;
  return etag !== null || lastModified !== null;
}

/** Removes a dropped download of `base`: its `.part` and its record. */
export async function forgetPartial(documents: DocumentsDirectory, base: string): Promise<void> {
  await documents.delete(partialVideoName(base)).catch(() => undefined);
  await documents.delete(partialRecordName(base)).catch(() => undefined);
}

/**
 * Removes the dropped downloads of subject `subjectId` whose lecture is no longer in the
 * catalogue's list (`bases`: the base names of the lectures listed now).
 */
export async function forgetPartialsNotIn(
  documents: DocumentsDirectory,
  subjectId: string,
  bases: ReadonlySet<string>,
): Promise<void> {
  let names: string[];
  try {
    names = await documents.list();
  } catch {
    return;
  }
  for (const name of names) {
    if (!isPartialDownload(name)) continue;
    if (videoFileSubject(name) !== subjectId) continue;
    const base = videoFileBase(name);
    if (base !== null && !bases.has(base)) await documents.delete(name).catch(() => undefined);
  }
}
