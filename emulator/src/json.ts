import type { FastifyInstance } from 'fastify';

/**
 * Deepest nesting of arrays and objects a request body may have (protobuf's JSON parser stops at
 * the same depth). A Firestore document at its deepest, 20 maps, needs about 65 levels; without a
 * bound, the recursive walks over filters, values and names would overflow the stack.
 */
export const MAX_JSON_DEPTH = 100;

/** A body nested deeper than MAX_JSON_DEPTH: answered 400 like malformed JSON. */
export class JsonTooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'EMU_JSON_TOO_DEEP';
  constructor() {
    super(`Nesting is deeper than ${MAX_JSON_DEPTH} levels.`);
    this.name = 'JsonTooDeepError';
  }
}

/** Fastify's own JSON errors and the depth bound: the client sent JSON that cannot be used. */
export function isJsonBodyError(err: { code?: unknown }): boolean {
  return (
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    err.code === 'EMU_JSON_TOO_DEEP'
  );
}

/** True when the text nests arrays or objects deeper than `max`: one pass, no parsing. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** JSON.parse with the depth bound; throws JsonTooDeepError or SyntaxError. */
export function parseJson(text: string): unknown {
  if (jsonTooDeep(text)) throw new JsonTooDeepError();
  return JSON.parse(text) as unknown;
}

/**
 * Replaces the `application/json` parser of `app` (and the scopes registered after this) by
 * Fastify's own, behind the depth bound.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (jsonTooDeep(text)) {
      done(new JsonTooDeepError(), undefined);
      return;
    }
    parse(req, text, done);
  });
}

/**
 * A value from a request, shown in an error message: texts quoted and cut short, other values
 * named by their kind. Never converts an object to text (`{"toString": 1}` would throw).
 */
export function preview(value: unknown, max = 100): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > max ? `${value.slice(0, max)}…` : value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}
