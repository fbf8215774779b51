import { basename } from 'node:path';
import { preview } from '../json';
import { storageError } from './errors';
import type { ObjectFields, StoredObject } from './store';

/** Writable fields as a request names them, before they are checked. */
export interface RequestedFields {
  contentType: string;
  cacheControl?: unknown;
  contentDisposition?: unknown;
  contentEncoding?: unknown;
  contentLanguage?: unknown;
  metadata?: unknown;
}

export const HEADER_FIELDS = [
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/**
 * Request metadata in server names → the fields asked for. Only the content type is needed by
 * the rules, so it is taken leniently here (a text, else the fallback); the rest is checked by
 * checkFields once the rules have allowed the write.
 */
export function requestedFields(
  meta: Record<string, unknown>,
  fallbackType: string | undefined,
): RequestedFields {
  const type = meta.contentType;
  const fields: RequestedFields = {
    contentType:
      (typeof type === 'string' && type !== '' ? type : fallbackType) || 'application/octet-stream',
  };
  for (const k of HEADER_FIELDS) if (meta[k] !== undefined && meta[k] !== '') fields[k] = meta[k];
  if (meta.metadata !== undefined && meta.metadata !== null) fields.metadata = meta.metadata;
  return fields;
}

/** Cloud Storage's cap on an object's custom metadata (keys and values, in bytes). */
export const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

/** Visible ASCII, spaces and tabs: what Node (and RFC 9110) accepts in a header value. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const MEDIA_TYPE =
  /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:[\t ]*;[\t\x20-\x7e]*)?$/;
const LANGUAGE_TAG = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;

export function isHeaderValue(v: string): boolean {
  return HEADER_VALUE.test(v);
}

/** Control characters other than tab: never part of a header. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c === 0x7f) return true;
  }
  return false;
}

/** Splits on `;` outside double quotes. */
function splitParams(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted && c === '\\' && i + 1 < text.length) {
      current += c + (text[i + 1] as string);
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/** RFC 5987 value characters: attr-char, everything else percent-encoded as UTF-8. */
function extValue(text: string): string {
  return `UTF-8''${encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/**
 * A Content-Disposition as a header can carry it (RFC 6266): a file name with characters outside
 * ASCII becomes `filename*=UTF-8''…`, so a picture named "صورة.jpg" downloads under that name.
 * Null when the text cannot be a Content-Disposition at all (control characters, no type, other
 * parameters outside ASCII).
 */
export function encodeContentDisposition(text: string): string | null {
  if (hasControlCharacter(text)) return null;
  if (isHeaderValue(text)) return text;
  const [type = '', ...params] = splitParams(text).map((p) => p.trim());
  if (!TOKEN.test(type)) return null;
  const out = [type];
  for (const param of params) {
    if (param === '') continue;
    const eq = param.indexOf('=');
    const name = eq < 0 ? '' : param.slice(0, eq).trim().toLowerCase();
    let value = eq < 0 ? '' : unquote(param.slice(eq + 1).trim());
    if (name === 'filename*') value = value.replace(/^UTF-8''/i, '');
    if (isHeaderValue(param)) out.push(param);
    else if (name === 'filename' || name === 'filename*') out.push(`filename*=${extValue(value)}`);
    else return null;
  }
  return out.join('; ');
}

function headerField(name: string, value: unknown, valid: (v: string) => boolean): string {
  if (typeof value !== 'string' || !valid(value)) {
    throw storageError(400, `Invalid ${name}: ${preview(value)}.`);
  }
  return value;
}

/**
 * Checks the fields of a write and returns them as stored: every field sent as a response header
 * must be one, so nothing stored can break a later download.
 */
export function checkFields(requested: RequestedFields): ObjectFields {
  const fields: ObjectFields = {
    contentType: headerField('contentType', requested.contentType, (v) => MEDIA_TYPE.test(v)),
  };
  if (requested.cacheControl !== undefined)
    fields.cacheControl = headerField('cacheControl', requested.cacheControl, isHeaderValue);
  if (requested.contentEncoding !== undefined)
    fields.contentEncoding = headerField('contentEncoding', requested.contentEncoding, (v) =>
      TOKEN.test(v),
    );
  if (requested.contentLanguage !== undefined)
    fields.contentLanguage = headerField('contentLanguage', requested.contentLanguage, (v) =>
      v.split(',').every((tag) => LANGUAGE_TAG.test(tag.trim())),
    );
  if (requested.contentDisposition !== undefined) {
    const raw = requested.contentDisposition;
    const encoded = typeof raw === 'string' ? encodeContentDisposition(raw) : null;
    if (encoded === null) throw storageError(400, `Invalid contentDisposition: ${preview(raw)}.`);
    fields.contentDisposition = encoded;
  }
  if (requested.metadata !== undefined) {
    const custom = requested.metadata;
    if (typeof custom !== 'object' || custom === null || Array.isArray(custom)) {
      throw storageError(400, 'Invalid metadata: custom metadata is a map of texts.');
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(custom as Record<string, unknown>)) {
      if (v === null || v === undefined) continue;
      if (typeof v === 'string') out[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
      else throw storageError(400, `Invalid metadata value for ${preview(k)}: ${preview(v)}.`);
    }
    // Cloud Storage's limit for all custom metadata of an object, keys and values together.
    const bytes = Object.entries(out).reduce(
      (sum, [k, v]) => sum + Buffer.byteLength(k) + Buffer.byteLength(v),
      0,
    );
    if (bytes > MAX_CUSTOM_METADATA_BYTES) {
      throw storageError(400, `Custom metadata is ${bytes} bytes; at most 8 KiB is allowed.`);
    }
    fields.metadata = out;
  }
  return fields;
}

export function defaultDisposition(name: string): string {
  return `inline; filename*=utf-8''${encodeURIComponent(basename(name))}`;
}

/** The object resource of the Firebase Storage REST API. */
export function resource(obj: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    name: obj.name,
    bucket: obj.bucket,
    generation: obj.generation,
    metageneration: String(obj.metageneration),
    contentType: obj.contentType,
    timeCreated: obj.timeCreated,
    updated: obj.updated,
    storageClass: 'STANDARD',
    size: String(obj.size),
    md5Hash: obj.md5Hash,
    etag: Buffer.from(`${obj.generation}/${obj.metageneration}`).toString('base64'),
    contentEncoding: obj.contentEncoding ?? 'identity',
    contentDisposition: obj.contentDisposition ?? defaultDisposition(obj.name),
    downloadTokens: obj.downloadTokens.join(','),
  };
  if (obj.cacheControl) out.cacheControl = obj.cacheControl;
  if (obj.contentLanguage) out.contentLanguage = obj.contentLanguage;
  if (obj.metadata) out.metadata = obj.metadata;
  return out;
}

/**
 * The response headers of a download. Objects stored before the fields were checked may hold
 * values no header can carry: those are re-encoded or left out rather than failing the download.
 */
export function mediaHeaders(obj: StoredObject): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': isHeaderValue(obj.contentType) ? obj.contentType : 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: `"${obj.md5Hash}"`,
    'Last-Modified': new Date(obj.updated).toUTCString(),
    'Content-Disposition':
      (obj.contentDisposition && encodeContentDisposition(obj.contentDisposition)) ||
      defaultDisposition(obj.name),
    'Cache-Control':
      obj.cacheControl && isHeaderValue(obj.cacheControl) ? obj.cacheControl : 'private, max-age=0',
    // Uploaded bytes are served from the app's own origin: never sniffed into HTML or script,
    // and sandboxed should a browser render them as a document anyway.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
  if (obj.contentEncoding && isHeaderValue(obj.contentEncoding))
    headers['Content-Encoding'] = obj.contentEncoding;
  if (obj.contentLanguage && isHeaderValue(obj.contentLanguage))
    headers['Content-Language'] = obj.contentLanguage;
  return headers;
}
