/*
 * Turns the raw writes of a commit request into typed ones and applies them to the document store
 * inside one transaction. Parsing comes first and touches no stored data; then each write is read,
 * checked against its precondition, merged, transformed, size-checked, judged by the access rules
 * and stored, in that order. All writes share one commit time, which also serves as the request
 * time in transforms. Failures are thrown as FirestoreApiError, which leaves the transaction
 * callback at once.
 */
import { preview } from '../json';
import { FirestoreApiError, invalidArgument, permissionDenied } from './errors';
import {
  deleteField,
  documentName,
  getField,
  parseFieldPath,
  relativeFromName,
  setField,
} from './paths';
import type { DocumentStore, StoredDoc } from './store';
import {
  MAX_DOCUMENT_SIZE,
  compareValues,
  documentSize,
  doubleOf,
  doubleValue,
  isNaNValue,
  isNumber,
  microsToTimestamp,
  normalizeFields,
  normalizeValue,
  parseTimestamp,
  typeOrder,
  type FsFields,
  type FsValue,
} from './values';

/** Access decisions for one caller; `null` in place of an Access means the admin (no rules). */
export interface Access {
  /**
   * `data` is null when no document exists at the path.
   */
  read(path: string, data: FsFields | null): boolean;
  /**
   * `before` is null when the document does not exist yet, `after` is null for a delete.
   */
  write(
    op: 'create' | 'update' | 'delete',
    path: string,
    before: FsFields | null,
    after: FsFields | null,
  ): boolean;
}

/**
 * Null means the write is unconditional. `updateTime` is kept as a number of microseconds, so it
 * can be compared with the stored one by plain equality.
 */
type Precondition = { exists: boolean } | { updateTime: number } | null;

type Transform =
  | { field: string[]; kind: 'serverTime' }
  | { field: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: FsValue }
  | { field: string[]; kind: 'append' | 'remove'; elements: FsValue[] };

type Write =
  | {
      kind: 'update';
      path: string;
      fields: FsFields;
      /**
       * Null replaces the whole document, while an empty list keeps the stored fields and leaves
       * only the transforms to change them.
       */
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'transform'; path: string; transforms: Transform[]; precondition: Precondition }
  | { kind: 'delete'; path: string; precondition: Precondition }
  | { kind: 'verify'; path: string; precondition: Precondition };

export interface WriteResult {
  updateTime: string;
  transformResults?: FsValue[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * If both `exists` and `updateTime` are sent, `exists` wins. An object with neither is refused
 * rather than treated as unconditional.
 */
function parsePrecondition(raw: unknown): Precondition {
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw)) throw invalidArgument('Invalid precondition.');
  if (typeof raw.exists === 'boolean') return { exists: raw.exists };
  if (typeof raw.updateTime === 'string') return { updateTime: parseTimestamp(raw.updateTime) };
  // A timestamp that is not a string goes through normalizeValue first, which brings it to the
  // string form parseTimestamp reads.
  if (raw.updateTime !== undefined) {
    const ts = normalizeValue({ timestampValue: raw.updateTime }, 'precondition') as {
      timestampValue: string;
    };
    return { updateTime: parseTimestamp(ts.timestampValue) };
  }
  throw invalidArgument('Invalid precondition.');
}

function parseTransform(raw: unknown): Transform {
  if (!isRecord(raw)) throw invalidArgument('Invalid field transform.');
  const field = parseFieldPath(raw.fieldPath);
  const where = String(raw.fieldPath);
  if (raw.setToServerValue !== undefined) {
    if (raw.setToServerValue !== 'REQUEST_TIME')
      throw invalidArgument(`Unsupported server value ${preview(raw.setToServerValue)}.`);
    return { field, kind: 'serverTime' };
  }
  // The first key found decides the kind, so a transform object yields a single operation even if
  // it carries several keys.
  for (const kind of ['increment', 'maximum', 'minimum'] as const) {
    if (raw[kind] !== undefined) {
      const operand = normalizeValue(raw[kind], where);
      if (!isNumber(operand))
        throw invalidArgument(`The ${kind} transform of ${where} needs a number.`);
      return { field, kind, operand };
    }
  }
  for (const [key, kind] of [
    ['appendMissingElements', 'append'],
    ['removeAllFromArray', 'remove'],
  ] as const) {
    if (raw[key] !== undefined) {
      // Wrapping the raw list as an `arrayValue` puts its elements through the same normalisation
      // as any array value.
      const array = normalizeValue({ arrayValue: raw[key] }, where) as {
        arrayValue: { values: FsValue[] };
      };
      return { field, kind, elements: array.arrayValue.values };
    }
  }
  throw invalidArgument(`Unsupported field transform for ${where}.`);
}

function parseTransforms(raw: unknown): Transform[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument('Invalid field transforms.');
  return raw.map(parseTransform);
}

/**
 * The keys are tried in the order update, delete, verify, transform, and the first match decides
 * the kind. Paths are resolved here, so a bad document name fails before the transaction starts.
 */
function parseWrite(projectId: string, raw: unknown): Write {
  if (!isRecord(raw)) throw invalidArgument('Invalid write.');
  const precondition = parsePrecondition(raw.currentDocument);
  if (isRecord(raw.update)) {
    const path = relativeFromName(projectId, raw.update.name, 'document');
    let mask: string[][] | null = null;
    if (raw.updateMask !== undefined) {
      if (!isRecord(raw.updateMask)) throw invalidArgument('Invalid update mask.');
      const paths = raw.updateMask.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalidArgument('Invalid update mask.');
      mask = paths.map(parseFieldPath);
    }
    return {
      kind: 'update',
      path,
      fields: normalizeFields(raw.update.fields ?? {}),
      mask,
      transforms: parseTransforms(raw.updateTransforms),
      precondition,
    };
  }
  if (raw.delete !== undefined)
    return {
      kind: 'delete',
      path: relativeFromName(projectId, raw.delete, 'document'),
      precondition,
    };
  if (raw.verify !== undefined)
    return {
      kind: 'verify',
      path: relativeFromName(projectId, raw.verify, 'document'),
      precondition,
    };
  if (isRecord(raw.transform)) {
    return {
      kind: 'transform',
      path: relativeFromName(projectId, raw.transform.document, 'document'),
      transforms: parseTransforms(raw.transform.fieldTransforms),
      precondition,
    };
  }
  throw invalidArgument('A write must be one of update, delete, verify or transform.');
}

/**
 * Returns the error instead of throwing it, because commitWrites must first decide whether the
 * caller may learn the reason.
 */
function preconditionError(
  projectId: string,
  write: Write,
  existing: StoredDoc | null,
): FirestoreApiError | null {
  const p = write.precondition;
  if (p === null) return null;
  const name = documentName(projectId, write.path);
  if ('exists' in p) {
    if (p.exists && !existing) {
      const verb = write.kind === 'delete' ? 'delete' : 'update';
      return new FirestoreApiError('NOT_FOUND', `No document to ${verb}: ${name}`);
    }
    if (!p.exists && existing)
      return new FirestoreApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
    return null;
  }
  if (!existing || existing.updateTime !== p.updateTime) {
    return new FirestoreApiError(
      'FAILED_PRECONDITION',
      `the stored version (${existing ? microsToTimestamp(existing.updateTime) : 'none'}) does not match the required base version (${microsToTimestamp(p.updateTime)})`,
    );
  }
  return null;
}

function clone(fields: FsFields): FsFields {
  return structuredClone(fields);
}

/**
 * The type ranks must match before the values are compared, so elements of different types never
 * count as the same.
 */
function contains(values: FsValue[], v: FsValue): boolean {
  const t = typeOrder(v);
  return values.some((item) => typeOrder(item) === t && compareValues(item, v) === 0);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function applyTransform(t: Transform, current: FsValue | undefined, requestTime: number): FsValue {
  switch (t.kind) {
    case 'serverTime':
      return { timestampValue: microsToTimestamp(requestTime) };
    case 'increment': {
      // A missing or non-numeric field is replaced by the operand: incrementing a string field by
      // 1 stores 1.
      if (current === undefined || !isNumber(current)) return t.operand;
      // Integers are added as BigInt, since a JavaScript number is not exact beyond 2^53, and the
      // sum is clamped: 9223372036854775800 + 100 gives 9223372036854775807. If either side is a
      // double, the result is a double.
      if ('integerValue' in current && 'integerValue' in t.operand) {
        let sum = BigInt(current.integerValue) + BigInt(t.operand.integerValue);
        if (sum > INT64_MAX) sum = INT64_MAX;
        if (sum < INT64_MIN) sum = INT64_MIN;
        return { integerValue: sum.toString() };
      }
      return doubleValue(doubleOf(current) + doubleOf(t.operand));
    }
    case 'maximum':
    case 'minimum': {
      if (current === undefined || !isNumber(current)) return t.operand;
      if (isNaNValue(current) || isNaNValue(t.operand)) return { doubleValue: 'NaN' };
      const c = compareValues(current, t.operand);
      // On a tie the stored value stays as it is, including its integer or double form.
      if (c === 0) return current;
      // The comparison runs before `===`. For a maximum, `c > 0` keeps the current value; for a
      // minimum, `c < 0` makes both sides false and keeps it too.
      return (t.kind === 'maximum') === c > 0 ? current : t.operand;
    }
    case 'append': {
      const values =
        current !== undefined && 'arrayValue' in current ? [...current.arrayValue.values] : [];
      // Each element is checked against the growing list, so appending [b, b] to [a] gives [a, b].
      // Duplicates already stored are left alone.
      for (const e of t.elements) if (!contains(values, e)) values.push(e);
      return { arrayValue: { values } };
    }
    default: {
      // Every occurrence of a listed element is dropped, and a field that is missing or not an
      // array becomes an empty array.
      const values =
        current !== undefined && 'arrayValue' in current ? current.arrayValue.values : [];
      return { arrayValue: { values: values.filter((v) => !contains(t.elements, v)) } };
    }
  }
}

function checkSize(projectId: string, path: string, fields: FsFields): void {
  const size = documentSize(path, fields);
  if (size > MAX_DOCUMENT_SIZE) {
    throw invalidArgument(
      `Document '${documentName(projectId, path)}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_SIZE.toLocaleString('en-US')} bytes.`,
    );
  }
}

/**
 * Applies the writes of one commit atomically, in order, each seeing the ones before it. Rules
 * see the resulting document, so merges and transforms are judged by what would be stored.
 */
export function commitWrites(
  store: DocumentStore,
  projectId: string,
  rawWrites: unknown,
  access: Access | null,
): { writeResults: WriteResult[]; commitTime: string } {
  if (rawWrites !== undefined && !Array.isArray(rawWrites))
    throw invalidArgument('Invalid writes.');
  // All writes are parsed before the transaction opens, so a malformed last write stops the commit
  // before the first is applied.
  const writes = ((rawWrites as unknown[] | undefined) ?? []).map((w) => parseWrite(projectId, w));
  if (writes.length > 500)
    throw invalidArgument('A maximum of 500 writes are allowed per request.');

  return store.transaction(() => {
    const commitTime = store.nextCommitTime();
    const commitTimeText = microsToTimestamp(commitTime);
    const writeResults: WriteResult[] = [];
    for (const write of writes) {
      // Read afresh for each write, so a second write to the same path sees the result of the
      // first, for its precondition as well.
      const existing = store.get(write.path);
      const failed = preconditionError(projectId, write, existing);
      if (failed) {
        // Only a caller who may read the document learns why the write failed.
        if (access && !access.read(write.path, existing?.fields ?? null)) throw permissionDenied();
        throw failed;
      }
      // A verify stores nothing and needs read access only. It reports the document's own update
      // time, or the commit time if there is no document.
      if (write.kind === 'verify') {
        if (access && !access.read(write.path, existing?.fields ?? null)) throw permissionDenied();
        writeResults.push({
          updateTime: existing ? microsToTimestamp(existing.updateTime) : commitTimeText,
        });
        continue;
      }
      if (write.kind === 'delete') {
        if (access && !access.write('delete', write.path, existing?.fields ?? null, null))
          throw permissionDenied();
        store.delete(write.path);
        writeResults.push({ updateTime: commitTimeText });
        continue;
      }

      let after: FsFields;
      if (write.kind === 'update' && write.mask === null) {
        after = write.fields;
      } else {
        // The copy is needed because the mask and the transforms edit `after` in place, while the
        // rules still have to see the untouched stored fields as `before`.
        after = existing ? clone(existing.fields) : {};
        if (write.kind === 'update') {
          for (const path of write.mask ?? []) {
            const v = getField(write.fields, path);
            // A masked path with no value in the write means deletion: mask [a, b] with fields {a:
            // 1} sets `a` and removes `b`.
            if (v === undefined) deleteField(after, path);
            else setField(after, path, v);
          }
        }
      }
      // Each result is stored before the next transform runs, so two increments by 1 on a field
      // holding 1 report 2 and then 3.
      const transformResults = write.transforms.map((t) => {
        const result = applyTransform(t, getField(after, t.field), commitTime);
        setField(after, t.field, result);
        return result;
      });
      // Size is measured after the transforms, as they can make the document grow.
      checkSize(projectId, write.path, after);
      const op = existing ? 'update' : 'create';
      if (access && !access.write(op, write.path, existing?.fields ?? null, after))
        throw permissionDenied();
      // An existing document keeps its creation time; only the update time moves to this commit.
      store.put(write.path, after, existing?.createTime ?? commitTime, commitTime);
      writeResults.push(
        transformResults.length > 0
          ? { updateTime: commitTimeText, transformResults }
          : { updateTime: commitTimeText },
      );
    }
    return { writeResults, commitTime: commitTimeText };
  });
}
