/*
 * Converts paths between text and split form, and uses split field paths to reach into nested map
 * values. Resource names pass through relativeFromName, which strips the database root and hands
 * the rest to checkDocumentPath. parseFieldPath produces the segments that getField, setField and
 * deleteField walk, and formatFieldPath turns them back into text. Malformed text is rejected with
 * an invalidArgument error, while setField and deleteField change the given fields object in
 * place.
 */
import { preview } from '../json';
import { invalidArgument } from './errors';
import type { FsFields, FsValue } from './values';

/** Resource prefix of every document name: `projects/{p}/databases/(default)/documents`. */
export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

export function documentName(projectId: string, relativePath: string): string {
  return `${databaseRoot(projectId)}/${relativePath}`;
}

const RESERVED_ID = /^__.*__$/;

function checkSegments(segments: string[], what: string): void {
  for (const segment of segments) {
    // Splitting on slashes turns a leading, trailing or doubled slash into an empty segment, so
    // this test catches those too.
    if (segment === '' || segment === '.' || segment === '..' || RESERVED_ID.test(segment)) {
      throw invalidArgument(
        `Invalid ${what} path: "${segments.join('/')}" has an invalid segment "${segment}".`,
      );
    }
    // The limit counts UTF-8 bytes, not characters: 800 two-byte letters make 1600 bytes and are
    // refused.
    if (Buffer.byteLength(segment, 'utf8') > 1500) {
      throw invalidArgument(`Invalid ${what} path: a segment is longer than 1500 bytes.`);
    }
  }
}

/** Checks a relative document path (`col/doc/col/doc`) and returns it unchanged. */
export function checkDocumentPath(relativePath: string): string {
  const segments = relativePath.split('/');
  // Collections and documents alternate, so a document path has whole pairs. An empty string
  // splits into one empty segment and fails here as odd.
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Document path "${relativePath}" must have an even number of segments.`);
  }
  checkSegments(segments, 'document');
  return relativePath;
}

/** Checks a relative collection path (`col` or `col/doc/col`). */
export function checkCollectionPath(relativePath: string): string {
  const segments = relativePath.split('/');
  // An empty string passes this count with its single segment and is refused by the segment check
  // instead.
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`Collection path "${relativePath}" must have an odd number of segments.`);
  }
  checkSegments(segments, 'collection');
  return relativePath;
}

/**
 * Turns a full resource name into a relative path ('' for the database root), checking that it
 * belongs to this project's default database.
 */
export function relativeFromName(
  projectId: string,
  name: unknown,
  kind: 'document' | 'parent',
): string {
  if (typeof name !== 'string') throw invalidArgument(`Invalid resource name: ${preview(name)}`);
  const root = databaseRoot(projectId);
  if (kind === 'parent' && name === root) return '';
  // The slash is part of the prefix, so a name that merely continues the last word of the root
  // does not match, nor does the bare root when a document is wanted.
  if (!name.startsWith(root + '/')) {
    throw invalidArgument(
      `Invalid resource name ${preview(name)}: it must be in database "${root}".`,
    );
  }
  // A query's parent, like any document name, is a document path.
  return checkDocumentPath(name.slice(root.length + 1));
}

/**
 * Needs a document path with at least one slash. `a/b/c/d` gives parent `a/b/c`, collectionId `c`
 * and id `d`; for `a/b` the second search finds nothing, and j + 1 = 0 keeps the whole parent `a`.
 */
export function parentOf(relativePath: string): {
  parent: string;
  collectionId: string;
  id: string;
} {
  const i = relativePath.lastIndexOf('/');
  const parent = relativePath.slice(0, i);
  const j = parent.lastIndexOf('/');
  return { parent, collectionId: parent.slice(j + 1), id: relativePath.slice(i + 1) };
}

// ---------------------------------------------------------------------------------------------
// Field paths: `a.b.c`, with backticks around segments that are not plain identifiers
// (`` `lecturer Num` ``, `` `a.b` ``), backslash escaping inside backticks.

const IDENTIFIER = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/**
 * Reads one segment per round, with i at the segment's first character when a round starts and at
 * the following dot or the end of the text when it finishes.
 */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '')
    throw invalidArgument(`Invalid field path: ${preview(text)}`);
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      let closed = false;
      while (i < text.length) {
        const ch = text[i] as string;
        // The character after a backslash is taken literally, so an escaped backtick does not
        // close the segment. A backslash at the very end leaves it unclosed and leads to the error
        // below.
        if (ch === '\\') {
          if (i + 1 >= text.length) break;
          segment += text[i + 1];
          i += 2;
        } else if (ch === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += ch;
          i++;
        }
      }
      if (!closed) throw invalidArgument(`Invalid field path "${text}": unterminated backtick.`);
      // Only a dot or the end may follow a closing backtick, which rules out text glued to a
      // quoted segment.
      if (i < text.length && text[i] !== '.')
        throw invalidArgument(`Invalid field path "${text}".`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i = end === -1 ? text.length : end;
      // An empty unquoted segment, as in `a..b`, fails here as well; the later empty check is
      // reached by an empty pair of backticks.
      if (!IDENTIFIER.test(segment)) {
        throw invalidArgument(
          `Invalid field path "${text}": "${segment}" must be quoted with backticks.`,
        );
      }
    }
    if (segment === '') throw invalidArgument(`Invalid field path "${text}": empty segment.`);
    segments.push(segment);
    if (i >= text.length) break;
    i++; // the dot
    // Without this check `a.` would go round again at the end of the text and be reported as a
    // quoting problem.
    if (i >= text.length) throw invalidArgument(`Invalid field path "${text}": trailing dot.`);
  }
  return segments;
}

/**
 * Gives one spelling per path, which lets the query code use the result as a key for spotting
 * repeated fields. Backslashes are doubled before backticks are escaped; in the other order the
 * added backslashes would be doubled too.
 */
export function formatFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) =>
      IDENTIFIER.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`',
    )
    .join('.');
}

/**
 * Returns the stored value itself, not a copy. An empty path, a missing key or a non-map value on
 * the way gives undefined.
 */
export function getField(fields: FsFields, path: readonly string[]): FsValue | undefined {
  let current: FsFields = fields;
  for (let i = 0; i < path.length; i++) {
    const value: FsValue | undefined = current[path[i] as string];
    if (value === undefined) return undefined;
    if (i === path.length - 1) return value;
    if (!('mapValue' in value)) return undefined;
    current = value.mapValue.fields;
  }
  return undefined;
}

/** Sets a value at a path, creating (or replacing non-map values by) the maps on the way. */
export function setField(fields: FsFields, path: readonly string[], value: FsValue): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    let next = current[key];
    if (next === undefined || !('mapValue' in next)) {
      next = { mapValue: { fields: {} } };
      current[key] = next;
    }
    current = next.mapValue.fields;
  }
  // The path must have at least one segment. The value is stored without copying, so the caller's
  // object becomes part of the fields.
  current[path[path.length - 1] as string] = value;
}

/**
 * Unlike setField it builds nothing on the way and stops at the first gap. Maps emptied by the
 * deletion stay in place.
 */
export function deleteField(fields: FsFields, path: readonly string[]): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i] as string];
    if (next === undefined || !('mapValue' in next)) return;
    current = next.mapValue.fields;
  }
  delete current[path[path.length - 1] as string];
}
