/*
 * Parses structured queries and aggregations from raw requests and evaluates them in memory.
 * parseStructuredQuery validates the request and completes its sort order, so that executeQuery
 * can rely on an order that includes the document name. executeQuery then takes candidates from
 * the store, filters and sorts them, cuts the list at the cursors, and applies offset, limit and
 * field selection in that order. aggregate works separately on a list of documents, guided by what
 * parseAggregations returns.
 */
import { preview } from '../json';
import { invalidArgument } from './errors';
import {
  databaseRoot,
  documentName,
  formatFieldPath,
  getField,
  parseFieldPath,
  setField,
} from './paths';
import type { DocumentStore, StoredDoc } from './store';
import {
  comparePaths,
  compareValues,
  doubleOf,
  doubleValue,
  isNaNValue,
  normalizeValue,
  typeOrder,
  type FsFields,
  type FsValue,
} from './values';

const NAME_FIELD = '__name__';

type FieldOp =
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'IN'
  | 'ARRAY_CONTAINS_ANY'
  | 'NOT_IN';
type UnaryOp = 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL';

/**
 * The type names do not exist at run time, so incoming operators are checked against this set
 * before the cast to FieldOp. The two lists have to be kept in step.
 */
const FIELD_OPS = new Set<string>([
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
]);
const UNARY_OPS = new Set<string>(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);
/**
 * Fields filtered with these operators join the sort order implicitly. Field and unary operators
 * share the set because inequalityFields looks up both kinds the same way.
 */
const INEQUALITY_OPS = new Set<string>([
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_IN',
  'IS_NOT_NAN',
  'IS_NOT_NULL',
]);

type Filter =
  | { kind: 'field'; field: string[]; op: FieldOp; value: FsValue }
  | { kind: 'unary'; field: string[]; op: UnaryOp }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

export interface Ordering {
  field: string[];
  descending: boolean;
}

/**
 * The values line up with the first entries of orderBy. `before` places the cursor just ahead of
 * the rows equal to those values, otherwise just behind them.
 */
interface Cursor {
  values: FsValue[];
  before: boolean;
}

/**
 * orderBy is never empty and names no field twice. A null where matches everything, a null limit
 * means no limit, and a null select keeps whole documents, whereas an empty select list strips all
 * fields.
 */
export interface ParsedQuery {
  collectionId: string;
  allDescendants: boolean;
  where: Filter | null;
  orderBy: Ordering[];
  select: string[][] | null;
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fieldRef(raw: unknown): string[] {
  if (!isRecord(raw)) throw invalidArgument('Invalid field reference in query.');
  return parseFieldPath(raw.fieldPath);
}

/**
 * Only a lone `__name__` segment means the document name; nested under a map it is an ordinary
 * field.
 */
function isNameField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === NAME_FIELD;
}

function parseFilter(raw: unknown): Filter {
  if (!isRecord(raw)) throw invalidArgument('Invalid filter in query.');
  if (isRecord(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== 'AND' && op !== 'OR')
      throw invalidArgument(`Unsupported composite filter operator ${preview(op)}.`);
    if (!Array.isArray(filters) || filters.length === 0)
      throw invalidArgument('A composite filter needs filters.');
    return { kind: 'composite', op, filters: filters.map(parseFilter) };
  }
  if (isRecord(raw.fieldFilter)) {
    const { field, op, value } = raw.fieldFilter;
    if (typeof op !== 'string' || !FIELD_OPS.has(op))
      throw invalidArgument(`Unsupported field filter operator ${preview(op)}.`);
    const parsed = normalizeValue(value, 'filter value');
    // matchesField searches these operands as lists, and contains answers false for a non-array,
    // so a wrong operand would otherwise go unnoticed.
    if (
      (op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') &&
      !('arrayValue' in parsed)
    ) {
      throw invalidArgument(`A filter with operator ${op} needs an array value.`);
    }
    return { kind: 'field', field: fieldRef(field), op: op as FieldOp, value: parsed };
  }
  if (isRecord(raw.unaryFilter)) {
    const { field, op } = raw.unaryFilter;
    if (typeof op !== 'string' || !UNARY_OPS.has(op))
      throw invalidArgument(`Unsupported unary filter operator ${preview(op)}.`);
    return { kind: 'unary', field: fieldRef(field), op: op as UnaryOp };
  }
  throw invalidArgument('Unsupported filter in query.');
}

/**
 * Walks composite filters and gathers their inequality fields into the given map. Keys are
 * formatted paths, so `a > 1` and `a < 5` yield a single entry. The document name is left out
 * because the caller adds it last.
 */
function inequalityFields(
  filter: Filter | null,
  out: Map<string, string[]>,
): Map<string, string[]> {
  if (filter === null) return out;
  if (filter.kind === 'composite') {
    for (const f of filter.filters) inequalityFields(f, out);
  } else if (INEQUALITY_OPS.has(filter.op) && !isNameField(filter.field)) {
    out.set(formatFieldPath(filter.field), filter.field);
  }
  return out;
}

/**
 * Missing values give an empty list, which compares equal to every row: such a cursor keeps all
 * rows or none, depending on its side and on `before`.
 */
function parseCursor(raw: unknown): Cursor | null {
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw) || !Array.isArray(raw.values ?? []))
    throw invalidArgument('Invalid query cursor.');
  const values = ((raw.values as unknown[] | undefined) ?? []).map((v) =>
    normalizeValue(v, 'cursor value'),
  );
  return { values, before: raw.before === true };
}

/**
 * Takes 5, '5' or { value: 5 } alike. Absent input gives null, which callers read as no limit or
 * replace with a default; negative or fractional numbers throw.
 */
function parseCount(raw: unknown, what: string): number | null {
  if (raw === undefined || raw === null) return null;
  const n = isRecord(raw) ? raw.value : raw;
  const value = typeof n === 'string' ? Number(n) : n;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw invalidArgument(`Invalid ${what}: ${preview(raw)}`);
  }
  return value;
}

export function parseStructuredQuery(raw: unknown): ParsedQuery {
  if (!isRecord(raw)) throw invalidArgument('A structured query is required.');
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalidArgument('A query must select exactly one collection.');
  }
  const selector = from[0];
  const collectionId = selector.collectionId;
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalidArgument(`Invalid collection id ${preview(collectionId)}.`);
  }
  const where = raw.where === undefined ? null : parseFilter(raw.where);

  const orderBy: Ordering[] = [];
  const ordered = new Set<string>();
  if (raw.orderBy !== undefined && !Array.isArray(raw.orderBy))
    throw invalidArgument('Invalid order in query.');
  for (const o of (raw.orderBy as unknown[] | undefined) ?? []) {
    if (!isRecord(o)) throw invalidArgument('Invalid order in query.');
    const field = fieldRef(o.field);
    const key = formatFieldPath(field);
    // The first mention of a field decides its direction, since a repeat could never break a tie.
    if (ordered.has(key)) continue;
    ordered.add(key);
    orderBy.push({ field, descending: o.direction === 'DESCENDING' });
  }
  // Like Firestore: inequality fields are ordered after the explicit ones, then the document
  // name, in the direction of the last explicit order.
  const lastDescending = orderBy.length > 0 && (orderBy[orderBy.length - 1] as Ordering).descending;
  const implicit = [...inequalityFields(where, new Map()).entries()].filter(
    ([k]) => !ordered.has(k),
  );
  // Sorting by path text makes the order independent of how the filters were written. With `b >
  // 1`, `a != 2` and an explicit descending `c`, the result is c, a, b, `__name__`, all
  // descending.
  implicit.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [key, field] of implicit) {
    ordered.add(key);
    orderBy.push({ field, descending: lastDescending });
  }
  // Paths differ between documents, so the name settles any remaining tie and lets a cursor point
  // at exactly one row.
  if (!ordered.has(NAME_FIELD)) orderBy.push({ field: [NAME_FIELD], descending: lastDescending });

  let select: string[][] | null = null;
  if (isRecord(raw.select) && Array.isArray(raw.select.fields))
    select = raw.select.fields.map(fieldRef);

  const startAt = parseCursor(raw.startAt);
  const endAt = parseCursor(raw.endAt);
  for (const cursor of [startAt, endAt]) {
    // Execution looks up orderBy by cursor position, so extra values would have no entry. The
    // implicit orders count here: a query ordered by `a` alone accepts a value for `a` and one for
    // the name.
    if (cursor && cursor.values.length > orderBy.length) {
      throw invalidArgument(
        'Too many cursor values specified. The specified order by fields must have at least as many entries.',
      );
    }
  }
  return {
    collectionId,
    allDescendants: selector.allDescendants === true,
    where,
    orderBy,
    select,
    startAt,
    endAt,
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
  };
}

// ---------------------------------------------------------------------------------------------

/** Value of a field; the document name for `__name__`. */
function valueAt(doc: StoredDoc, field: readonly string[], projectId: string): FsValue | undefined {
  if (isNameField(field)) return { referenceValue: documentName(projectId, doc.path) };
  return getField(doc.fields, field);
}

/**
 * Types are compared first, so only an item of the same type order can count as equal.
 */
function contains(list: FsValue, v: FsValue): boolean {
  if (!('arrayValue' in list)) return false;
  const t = typeOrder(v);
  return list.arrayValue.values.some(
    (item) => typeOrder(item) === t && compareValues(item, v) === 0,
  );
}

function matchesField(v: FsValue | undefined, op: FieldOp, operand: FsValue): boolean {
  // A document without the field fails every operator, including NOT_EQUAL and NOT_IN.
  if (v === undefined) return false;
  switch (op) {
    // A value of another type counts as different, so the string 'x' matches `!= 5`, but null does
    // not match.
    case 'NOT_EQUAL':
      return (
        !('nullValue' in v) &&
        (typeOrder(v) !== typeOrder(operand) || compareValues(v, operand) !== 0)
      );
    case 'IN':
      return contains(operand, v);
    // A null in the operand list makes the whole filter match nothing.
    case 'NOT_IN':
      return (
        !contains(operand, { nullValue: null }) && !('nullValue' in v) && !contains(operand, v)
      );
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && contains(v, operand);
    case 'ARRAY_CONTAINS_ANY':
      return 'arrayValue' in v && v.arrayValue.values.some((item) => contains(operand, item));
    default:
      break;
  }
  // Comparisons only match values of the operand's type (numbers across int and double).
  if (typeOrder(v) !== typeOrder(operand)) return false;
  const c = compareValues(v, operand);
  switch (op) {
    case 'EQUAL':
      return c === 0;
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    default:
      return c >= 0;
  }
}

/**
 * Missing fields match no unary operator either. A string passes IS_NOT_NAN, while null does not.
 */
function matchesUnary(v: FsValue | undefined, op: UnaryOp): boolean {
  if (v === undefined) return false;
  switch (op) {
    case 'IS_NAN':
      return isNaNValue(v);
    case 'IS_NULL':
      return 'nullValue' in v;
    case 'IS_NOT_NAN':
      return !('nullValue' in v) && !isNaNValue(v);
    default:
      return !('nullValue' in v);
  }
}

function matches(doc: StoredDoc, filter: Filter, projectId: string): boolean {
  switch (filter.kind) {
    case 'composite':
      // Parsing refuses empty composites, so `every` cannot succeed merely for want of filters.
      return filter.op === 'AND'
        ? filter.filters.every((f) => matches(doc, f, projectId))
        : filter.filters.some((f) => matches(doc, f, projectId));
    case 'field':
      return matchesField(valueAt(doc, filter.field, projectId), filter.op, filter.value);
    default:
      return matchesUnary(valueAt(doc, filter.field, projectId), filter.op);
  }
}

/**
 * A sort key: a field value, or for `__name__` the relative document path (a string), which
 * sorts without building and re-splitting full resource names.
 */
type SortKey = FsValue | string;

/**
 * Shortens a cursor's document reference to the relative form that row keys use. Anything else
 * stays a value, and compareKey then expands the row's path to compare the two.
 */
function nameKey(v: FsValue, root: string): SortKey {
  return 'referenceValue' in v && v.referenceValue.startsWith(root)
    ? v.referenceValue.slice(root.length)
    : v;
}

function compareKey(a: SortKey, b: SortKey, root: string): number {
  if (typeof a === 'string' && typeof b === 'string') return comparePaths(a, b);
  const x = typeof a === 'string' ? { referenceValue: root + a } : a;
  const y = typeof b === 'string' ? { referenceValue: root + b } : b;
  return compareValues(x, y);
}

/**
 * Compares the first n keys only. With a cursor shorter than the order, all rows sharing its
 * leading values compare as 0. The sign is flipped for descending fields, so a negative result
 * means earlier in the output.
 */
function compareKeys(
  a: SortKey[],
  b: SortKey[],
  orderBy: Ordering[],
  n: number,
  root: string,
): number {
  for (let i = 0; i < n; i++) {
    const c = compareKey(a[i] as SortKey, b[i] as SortKey, root);
    if (c !== 0) return (orderBy[i] as Ordering).descending ? -c : c;
  }
  return 0;
}

/** Runs a query: filter, order (documents lacking an ordered field drop out), cursors, offset, limit. */
export function executeQuery(
  store: DocumentStore,
  projectId: string,
  parent: string,
  q: ParsedQuery,
): StoredDoc[] {
  const root = databaseRoot(projectId) + '/';
  const docs = q.allDescendants
    ? store.listGroup(q.collectionId, parent)
    : store.listCollection(parent === '' ? q.collectionId : `${parent}/${q.collectionId}`);
  const keyed: Array<{ doc: StoredDoc; keys: SortKey[] }> = [];
  for (const doc of docs) {
    if (q.where && !matches(doc, q.where, projectId)) continue;
    const keys: SortKey[] = [];
    let complete = true;
    for (const o of q.orderBy) {
      // Keys are gathered once per document, ahead of sorting, so comparisons need no further
      // field lookups.
      const v = isNameField(o.field) ? doc.path : getField(doc.fields, o.field);
      if (v === undefined) {
        complete = false;
        break;
      }
      keys.push(v);
    }
    if (complete) keyed.push({ doc, keys });
  }
  const n = q.orderBy.length;
  keyed.sort((a, b) => compareKeys(a.keys, b.keys, q.orderBy, n, root));

  let rows = keyed;
  for (const [cursor, isStart] of [
    [q.startAt, true],
    [q.endAt, false],
  ] as const) {
    if (!cursor) continue;
    const values = cursor.values.map((v, i) =>
      isNameField((q.orderBy[i] as Ordering).field) ? nameKey(v, root) : v,
    );
    rows = rows.filter(({ keys }) => {
      const c = compareKeys(keys, values, q.orderBy, values.length, root);
      // With rows 1, 2, 3 and a cursor at 2, a start keeps 2 and 3 if `before` is set, else only
      // 3; an end keeps only 1 if `before` is set, else 1 and 2. Descending order needs no special
      // case, as c already follows output order.
      if (isStart) return cursor.before ? c >= 0 : c > 0;
      return cursor.before ? c < 0 : c <= 0;
    });
  }
  // slice takes an end position, not a length: offset 2 with limit 3 takes positions 2 to 4.
  const end = q.limit === null ? undefined : q.offset + q.limit;
  const result = rows.slice(q.offset, end).map(({ doc }) => doc);
  return q.select ? result.map((doc) => project(doc, q.select as string[][])) : result;
}

/**
 * Builds a reduced document: selecting `a.b` from { a: { b, c } } leaves { a: { b } }, and absent
 * paths are skipped. Selected values are shared with the stored document, so callers must not
 * modify them. The json text is rebuilt to agree with the reduced fields.
 */
function project(doc: StoredDoc, paths: string[][]): StoredDoc {
  const fields: FsFields = {};
  for (const path of paths) {
    if (isNameField(path)) continue;
    const v = getField(doc.fields, path);
    if (v !== undefined) setField(fields, path, v);
  }
  return { ...doc, fields, json: JSON.stringify(fields) };
}

// ---------------------------------------------------------------------------------------------
// Aggregations (count, sum, avg) over a query's results.

export interface Aggregation {
  alias: string;
  kind: 'count' | 'sum' | 'avg';
  field: string[];
  upTo: number | null;
}

export function parseAggregations(raw: unknown): Aggregation[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw invalidArgument('At least one aggregation is required.');
  return raw.map((a, i) => {
    if (!isRecord(a)) throw invalidArgument('Invalid aggregation.');
    // Unnamed aggregations are numbered by position in the whole list, so an unnamed second entry
    // becomes `field_2` even when the first has an alias.
    const alias = typeof a.alias === 'string' && a.alias !== '' ? a.alias : `field_${i + 1}`;
    if (isRecord(a.count))
      return { alias, kind: 'count', field: [], upTo: parseCount(a.count.upTo, 'upTo') };
    if (isRecord(a.sum)) return { alias, kind: 'sum', field: fieldRef(a.sum.field), upTo: null };
    if (isRecord(a.avg)) return { alias, kind: 'avg', field: fieldRef(a.avg.field), upTo: null };
    throw invalidArgument('Unsupported aggregation.');
  });
}

/**
 * Results are keyed by alias, so a repeated alias keeps the later result.
 */
export function aggregate(docs: StoredDoc[], aggregations: Aggregation[]): FsFields {
  const out: FsFields = {};
  for (const a of aggregations) {
    if (a.kind === 'count') {
      // upTo caps the reported count: 25 documents with upTo 10 give 10.
      out[a.alias] = {
        integerValue: String(a.upTo === null ? docs.length : Math.min(a.upTo, docs.length)),
      };
      continue;
    }
    // Missing and non-numeric values are dropped, so they affect neither the sum nor the divisor
    // of an average.
    const numbers = docs
      .map((d) => getField(d.fields, a.field))
      .filter((v): v is FsValue => v !== undefined && ('integerValue' in v || 'doubleValue' in v));
    // The values 1, 'x' and 3 average to 4 / 2 = 2. With no numbers at all the result is null,
    // which avoids dividing by zero.
    if (a.kind === 'avg') {
      out[a.alias] =
        numbers.length === 0
          ? { nullValue: null }
          : doubleValue(numbers.reduce((s, v) => s + doubleOf(v), 0) / numbers.length);
      continue;
    }
    // BigInt keeps integer sums exact where doubles would round. An empty list also passes this
    // test and sums to integer 0.
    if (numbers.every((v) => 'integerValue' in v)) {
      const total = numbers.reduce(
        (s, v) => s + BigInt((v as { integerValue: string }).integerValue),
        0n,
      );
      // A total outside the signed 64-bit range cannot be an integerValue, so it falls through to
      // the double sum, as do lists containing any double.
      if (total >= -(2n ** 63n) && total < 2n ** 63n) {
        out[a.alias] = { integerValue: total.toString() };
        continue;
      }
    }
    out[a.alias] = doubleValue(numbers.reduce((s, v) => s + doubleOf(v), 0));
  }
  return out;
}
