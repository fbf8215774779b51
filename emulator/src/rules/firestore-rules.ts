import { compareValues, typeOrder, type FsFields, type FsValue } from '../firestore/values';
import type { Params } from './match';

/**
 * The access rules, one block per `match` of firebase/firestore.rules and in the same order.
 * Keep both files in step: each function here is the condition of the `allow` line with the
 * same method there. Anything not allowed by some block is denied.
 */

export interface Caller {
  uid: string;
}

interface Base {
  auth: Caller | null;
  params: Params;
}
/** get: `resource` is null when the document does not exist. */
export interface GetContext extends Base {
  resource: FsFields | null;
}
/** list: the document id is open (undefined in params), so rules cannot rely on it. */
export type ListContext = Base;
/** create / update: `data` is request.resource.data, the document as it would be stored. */
export interface WriteContext extends Base {
  resource: FsFields | null;
  data: FsFields;
}
export interface DeleteContext extends Base {
  resource: FsFields | null;
}

export interface RuleBlock {
  match: string;
  get?: (c: GetContext) => boolean;
  list?: (c: ListContext) => boolean;
  create?: (c: WriteContext) => boolean;
  update?: (c: WriteContext) => boolean;
  delete?: (c: DeleteContext) => boolean;
}

// Helpers mirroring the rules language on stored values.

function equal(a: FsValue | undefined, b: FsValue | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

function text(fields: FsFields | null, key: string): string | undefined {
  const v = fields?.[key];
  return v !== undefined && 'stringValue' in v ? v.stringValue : undefined;
}

/** `after.diff(before).affectedKeys()`: top-level keys added, removed or changed. */
export function affectedKeys(after: FsFields, before: FsFields): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(after), ...Object.keys(before)])) {
    if (!equal(after[key], before[key])) keys.add(key);
  }
  return keys;
}

function hasOnly(keys: Set<string>, allowed: string[]): boolean {
  return [...keys].every((k) => allowed.includes(k));
}

// function signedIn() { return request.auth != null; }
function signedIn(c: Base): boolean {
  return c.auth !== null;
}

// function isOwner(uid) { return signedIn() && request.auth.uid == uid; }
function isOwner(c: Base, uid: string | undefined): boolean {
  return c.auth !== null && uid !== undefined && c.auth.uid === uid;
}

// function deviceIdKept() — a bound account keeps its device.
function deviceIdKept(c: WriteContext): boolean {
  const before = c.resource?.deviceId;
  if (before === undefined) return true;
  if ('stringValue' in before && before.stringValue === '') return true;
  return equal(c.data.deviceId, before);
}

export const firestoreRules: RuleBlock[] = [
  {
    match: 'faculties/{document=**}',
    get: signedIn,
    list: signedIn,
  },
  {
    match: '{path=**}/subjects/{subject}',
    get: signedIn,
    list: signedIn,
  },
  {
    match: 'search_index/{entry}',
    get: signedIn,
    list: signedIn,
  },
  {
    match: 'entertainment/{video}',
    get: signedIn,
    list: signedIn,
  },
  {
    match: 'profile/profile_data',
    get: signedIn,
    list: signedIn,
  },
  {
    match: 'users/{uid}',
    get: (c) => isOwner(c, c.params.uid),
    create: (c) => isOwner(c, c.params.uid),
    update: (c) => isOwner(c, c.params.uid) && deviceIdKept(c),
    // Deleted only with the account, by the server's deleteAccount: a client that could delete
    // it could re-create it bound to another device.
  },
  {
    match: 'users/{uid}/notifications/{id}',
    get: (c) => isOwner(c, c.params.uid),
    list: (c) => isOwner(c, c.params.uid),
    update: (c) =>
      isOwner(c, c.params.uid) &&
      c.resource !== null &&
      hasOnly(affectedKeys(c.data, c.resource), ['isClicked']) &&
      c.data.isClicked !== undefined &&
      'booleanValue' in c.data.isClicked,
  },
  {
    match: 'sessions/{sessionId}',
    get: (c) => c.auth !== null && c.resource !== null && text(c.resource, 'uid') === c.auth.uid,
    update: (c) =>
      c.auth !== null &&
      c.resource !== null &&
      text(c.resource, 'uid') === c.auth.uid &&
      text(c.resource, 'status') === 'pending' &&
      text(c.data, 'status') === 'used' &&
      hasOnly(affectedKeys(c.data, c.resource), ['status']),
  },
];
