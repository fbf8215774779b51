/*
 * Turns the two deployed rules files into a flat list of condition strings and demands that those
 * strings equal the keys of two case tables. Each case is then sent over HTTP to one in-memory
 * emulator started for the whole run, and only the response status is judged. Firestore cases
 * write or delete their own starting document first, while storage cases share a single stored
 * picture. Documents and pictures outlive the case that made them, so a case that depends on
 * stored state has to prepare it. The tables are built while tests are collected, before the
 * emulator and the tokens exist.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFsFields, type PlainData } from '../firestore/plain';
import { MAX_PROFILE_PICTURE_BYTES } from '../storage/rules';
import { createEmulator, type Emulator } from '../server';

// The deployed rules files and the rules the emulator enforces, kept in step: every condition of
// firebase/firestore.rules and firebase/storage.rules (each `allow` line and each function, by its
// exact text) names a table of cases below, and the cases run against the emulator over REST.
// A condition changed in a rules file no longer names its cases; one changed in the emulator
// breaks them.

/** `match path allow methods: condition` and `function name(args): expression`, whitespace folded. */
function rulesOf(text: string, skip: readonly string[]): string[] {
  // Line comments must go before the lines are joined: once everything is on one line, a comment
  // would swallow all the rules after it.
  const src = text
    .split('\n')
    .map((l) => l.replace(/\/\/.*$/, ''))
    .join(' ');
  // Folds line breaks and indentation to single spaces and drops spaces just inside parentheses,
  // so a condition spread over several lines yields the same key as one written on a single line.
  const fold = (s: string) =>
    s.replace(/\s+/g, ' ').replace(/\(\s+/g, '(').replace(/\s+\)/g, ')').trim();
  // One frame for each open block, innermost last. Blocks that are neither a match nor a function
  // still push an empty frame, because every closing brace pops exactly one.
  const stack: Array<{ match?: string; fn?: string }> = [];
  // Kept in source order and with duplicates, so a condition that appears twice in a rules file
  // also appears twice here.
  const keys: string[] = [];
  // Text gathered since the last block brace or semicolon, which is the statement being read.
  let buf = '';
  for (let i = 0; i < src.length; i++) {
    const c = src[i] as string;
    // A brace opens a block only when whitespace or the end of the text follows it. In `match
    // /users/{uid} {` the first brace is followed by `u` and stays part of the path, while the
    // last one opens the block.
    const opens = c === '{' && /\s/.test(src[i + 1] ?? ' ');
    // The mirror of the test above: the brace ending `{uid}` follows a letter and stays in the
    // path, so a block's closing brace needs whitespace before it to be seen as one.
    const closes = c === '}' && /\s/.test(src[i - 1] ?? ' ');
    if (opens) {
      const stmt = fold(buf);
      buf = '';
      const match = /^match \/(\S+)$/.exec(stmt);
      const fn = /^function (\w+\([^)]*\))$/.exec(stmt);
      // A skipped match gets an empty frame instead of its path. This keeps the common root, such
      // as `databases/{database}/documents`, out of every key without upsetting the nesting.
      if (match && !skip.includes(match[1] as string)) stack.push({ match: match[1] as string });
      else if (fn) stack.push({ fn: fn[1] as string });
      else stack.push({});
    } else if (closes) {
      // Text left without a semicolon belongs to the block that ends here and must not leak into
      // the next statement.
      buf = '';
      stack.pop();
    } else if (c === ';') {
      const stmt = fold(buf);
      buf = '';
      // Statements that are neither an `allow ... : if ...` nor a `return` produce no key, for
      // example `rules_version = '2';`.
      const allow = /^allow ([\w ,]+): if (.+)$/.exec(stmt);
      const ret = /^return (.+)$/.exec(stmt);
      // Only the innermost frame is consulted, so a `return` counts when it stands directly in a
      // function's body.
      const fn = stack[stack.length - 1]?.fn;
      // Joins the paths of all enclosing matches and drops frames without one. An `allow get: if
      // isOwner(uid);` in `match /notifications/{id}` nested in `match /users/{uid}` gives
      // `users/{uid}/notifications/{id} allow get: isOwner(uid)`.
      const path = stack
        .map((s) => s.match)
        .filter(Boolean)
        .join('/');
      // The methods keep the order in which they are written, so `get, list` and `list, get` are
      // different keys.
      if (allow) keys.push(`${path} allow ${fold(allow[1] as string)}: ${allow[2] as string}`);
      else if (ret && fn) keys.push(`function ${fn}: ${ret[1] as string}`);
    } else {
      buf += c;
    }
  }
  return keys;
}

/**
 * The names double as account uids, which is why `users/alice` and `images_user/alice.jpg` belong
 * to the caller `alice`.
 */
type Who = 'alice' | 'bob' | 'anonymous';

/**
 * Told apart by which key is present. For a list the value is the parent document's path, with the
 * empty string for the database root, and `group` asks for a collection group query. For an
 * update, `data` is the whole document after the write and not a patch, so a field left out counts
 * as removed; the "device removed" case depends on that.
 */
type FirestoreOp =
  | { get: string }
  | { list: string; collection: string; group?: boolean }
  | { create: string; data: PlainData }
  | { update: string; data: PlainData }
  | { delete: string };

interface FirestoreCase {
  name: string;
  who: Who;
  /** The document as stored before the request (null: absent); nothing is prepared if left out. */
  before?: PlainData | null;
  /**
   * The path in a create, update, get or delete is also the path that `before` prepares. List
   * cases leave `before` out, since they name a collection and no single document.
   */
  op: FirestoreOp;
  /**
   * True expects status 200 and false expects exactly 403.
   */
  allowed: boolean;
}

const uni = 'faculties/f1/universities/u1';
/**
 * Lies under `faculties`, so a plain get of it is covered by both the faculties rule and the
 * subjects rule. The collection group cases single out the subjects rule, because a query over any
 * path cannot match the literal `faculties` segment.
 */
const subject = `${uni}/years/y1/departments/d1/subjects/s1`;
/**
 * Update cases spread this and override single fields, so the changed keys are exactly the
 * overridden ones. With `status: 'used'` the set is `status`, which is allowed; adding `webToken:
 * 'x'` makes it `status` and `webToken`, which is denied.
 */
const pendingSession = { uid: 'alice', status: 'pending', webToken: 'w' };
/**
 * Updates built on this must repeat `title: 't'`, since a missing title would count as a changed
 * key and be denied for that reason instead of the one the case is about.
 */
const notification = { title: 't', isClicked: false };

/**
 * Keys must be character for character what `rulesOf` produces, so editing a condition in the
 * rules file means editing its key here and rethinking its cases. In a denied case, the starting
 * document should satisfy the other conditions: "update of another" stores an empty `deviceId`, so
 * the device check passes and only ownership can refuse it.
 */
const firestoreCases: Record<string, FirestoreCase[]> = {
  'function signedIn(): request.auth != null': [
    {
      name: 'anonymous catalogue read',
      who: 'anonymous',
      before: {},
      op: { get: uni },
      allowed: false,
    },
    { name: 'signed-in catalogue read', who: 'bob', before: {}, op: { get: uni }, allowed: true },
  ],
  'function isOwner(uid): signedIn() && request.auth.uid == uid': [
    {
      name: 'own users document',
      who: 'alice',
      before: {},
      op: { get: 'users/alice' },
      allowed: true,
    },
    {
      name: 'another users document',
      who: 'bob',
      before: {},
      op: { get: 'users/alice' },
      allowed: false,
    },
    {
      name: 'anonymous users document',
      who: 'anonymous',
      before: {},
      op: { get: 'users/alice' },
      allowed: false,
    },
  ],
  "function deviceIdKept(): !('deviceId' in resource.data) || resource.data.deviceId == '' || (('deviceId' in request.resource.data) && request.resource.data.deviceId == resource.data.deviceId)":
    [
      {
        name: 'no device yet',
        who: 'alice',
        before: { name: 'a' },
        op: { update: 'users/alice', data: { deviceId: 'd1' } },
        allowed: true,
      },
      {
        name: 'empty device binds',
        who: 'alice',
        before: { deviceId: '' },
        op: { update: 'users/alice', data: { deviceId: 'd1' } },
        allowed: true,
      },
      {
        name: 'same device again',
        who: 'alice',
        before: { deviceId: 'd1' },
        op: { update: 'users/alice', data: { deviceId: 'd1', name: 'n' } },
        allowed: true,
      },
      {
        name: 'another device',
        who: 'alice',
        before: { deviceId: 'd1' },
        op: { update: 'users/alice', data: { deviceId: 'd2' } },
        allowed: false,
      },
      {
        name: 'device removed',
        who: 'alice',
        before: { deviceId: 'd1' },
        op: { update: 'users/alice', data: { name: 'n' } },
        allowed: false,
      },
    ],
  'faculties/{document=**} allow get, list: signedIn()': [
    {
      name: 'deep catalogue get',
      who: 'alice',
      before: {},
      op: { get: `${uni}/years/y1` },
      allowed: true,
    },
    { name: 'catalogue list', who: 'alice', op: { list: uni, collection: 'years' }, allowed: true },
    {
      name: 'anonymous catalogue list',
      who: 'anonymous',
      op: { list: uni, collection: 'years' },
      allowed: false,
    },
    {
      name: 'catalogue write',
      who: 'alice',
      before: null,
      op: { create: `${uni}/years/y2`, data: { a: 1 } },
      allowed: false,
    },
  ],
  '{path=**}/subjects/{subject} allow get, list: signedIn()': [
    {
      name: 'subject get',
      who: 'alice',
      before: { name: 's' },
      op: { get: subject },
      allowed: true,
    },
    {
      name: 'subjects group',
      who: 'alice',
      op: { list: '', collection: 'subjects', group: true },
      allowed: true,
    },
    {
      name: 'anonymous subjects group',
      who: 'anonymous',
      op: { list: '', collection: 'subjects', group: true },
      allowed: false,
    },
    {
      name: 'videos group',
      who: 'alice',
      op: { list: '', collection: 'videos', group: true },
      allowed: false,
    },
    {
      name: 'subject update',
      who: 'alice',
      before: { name: 's' },
      op: { update: subject, data: { name: 'x' } },
      allowed: false,
    },
  ],
  'search_index/{entry} allow get, list: signedIn()': [
    {
      name: 'search index list',
      who: 'alice',
      op: { list: '', collection: 'search_index' },
      allowed: true,
    },
    {
      name: 'anonymous search index list',
      who: 'anonymous',
      op: { list: '', collection: 'search_index' },
      allowed: false,
    },
    {
      name: 'search index write',
      who: 'alice',
      before: null,
      op: { create: 'search_index/x', data: { exists: true } },
      allowed: false,
    },
  ],
  'entertainment/{video} allow get, list: signedIn()': [
    {
      name: 'entertainment list',
      who: 'bob',
      op: { list: '', collection: 'entertainment' },
      allowed: true,
    },
    {
      name: 'entertainment get',
      who: 'bob',
      before: {},
      op: { get: 'entertainment/e1' },
      allowed: true,
    },
    {
      name: 'entertainment create',
      who: 'bob',
      before: null,
      op: { create: 'entertainment/e2', data: {} },
      allowed: false,
    },
  ],
  'profile/profile_data allow get, list: signedIn()': [
    {
      name: 'profile data get',
      who: 'bob',
      before: {},
      op: { get: 'profile/profile_data' },
      allowed: true,
    },
    {
      name: 'another profile document',
      who: 'bob',
      before: {},
      op: { get: 'profile/other' },
      allowed: false,
    },
    { name: 'profile list', who: 'bob', op: { list: '', collection: 'profile' }, allowed: false },
  ],
  'users/{uid} allow get: isOwner(uid)': [
    { name: 'own get', who: 'bob', before: {}, op: { get: 'users/bob' }, allowed: true },
    { name: 'users list', who: 'bob', op: { list: '', collection: 'users' }, allowed: false },
  ],
  'users/{uid} allow create: isOwner(uid)': [
    {
      name: 'own create',
      who: 'bob',
      before: null,
      op: { create: 'users/bob', data: { deviceId: 'd' } },
      allowed: true,
    },
    {
      name: 'create for another',
      who: 'bob',
      before: null,
      op: { create: 'users/alice', data: {} },
      allowed: false,
    },
  ],
  'users/{uid} allow update: isOwner(uid) && deviceIdKept()': [
    {
      name: 'own update',
      who: 'bob',
      before: { deviceId: 'd' },
      op: { update: 'users/bob', data: { deviceId: 'd', year: 'y' } },
      allowed: true,
    },
    {
      name: 'update of another',
      who: 'bob',
      before: { deviceId: '' },
      op: { update: 'users/alice', data: { deviceId: 'x' } },
      allowed: false,
    },
    // No delete rule: the server's deleteAccount removes the document with the account.
    {
      name: 'own delete',
      who: 'bob',
      before: { deviceId: 'd' },
      op: { delete: 'users/bob' },
      allowed: false,
    },
    {
      name: 'delete of another',
      who: 'bob',
      before: {},
      op: { delete: 'users/alice' },
      allowed: false,
    },
  ],
  'users/{uid}/notifications/{id} allow get: isOwner(uid)': [
    {
      name: 'own notification',
      who: 'alice',
      before: notification,
      op: { get: 'users/alice/notifications/n1' },
      allowed: true,
    },
    {
      name: 'another’s notification',
      who: 'bob',
      before: notification,
      op: { get: 'users/alice/notifications/n1' },
      allowed: false,
    },
  ],
  'users/{uid}/notifications/{id} allow list: isOwner(uid)': [
    {
      name: 'own list',
      who: 'alice',
      op: { list: 'users/alice', collection: 'notifications' },
      allowed: true,
    },
    {
      name: 'another’s list',
      who: 'bob',
      op: { list: 'users/alice', collection: 'notifications' },
      allowed: false,
    },
    {
      name: 'notifications group',
      who: 'alice',
      op: { list: '', collection: 'notifications', group: true },
      allowed: false,
    },
  ],
  "users/{uid}/notifications/{id} allow update: isOwner(uid) && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['isClicked']) && request.resource.data.isClicked is bool":
    [
      {
        name: 'mark read',
        who: 'alice',
        before: notification,
        op: { update: 'users/alice/notifications/n1', data: { title: 't', isClicked: true } },
        allowed: true,
      },
      {
        name: 'change the title',
        who: 'alice',
        before: notification,
        op: { update: 'users/alice/notifications/n1', data: { title: 'x', isClicked: true } },
        allowed: false,
      },
      {
        name: 'isClicked not a boolean',
        who: 'alice',
        before: notification,
        op: { update: 'users/alice/notifications/n1', data: { title: 't', isClicked: 'yes' } },
        allowed: false,
      },
      {
        name: 'mark another’s read',
        who: 'bob',
        before: notification,
        op: { update: 'users/alice/notifications/n1', data: { title: 't', isClicked: true } },
        allowed: false,
      },
      {
        name: 'create a notification',
        who: 'alice',
        before: null,
        op: { create: 'users/alice/notifications/n2', data: notification },
        allowed: false,
      },
      {
        name: 'delete a notification',
        who: 'alice',
        before: notification,
        op: { delete: 'users/alice/notifications/n1' },
        allowed: false,
      },
    ],
  "sessions/{sessionId} allow get: signedIn() && resource.data.get('uid', null) == request.auth.uid":
    [
      {
        name: 'own session',
        who: 'alice',
        before: pendingSession,
        op: { get: 'sessions/q1' },
        allowed: true,
      },
      {
        name: 'another account’s session',
        who: 'bob',
        before: pendingSession,
        op: { get: 'sessions/q1' },
        allowed: false,
      },
      {
        name: 'session without uid',
        who: 'alice',
        before: { status: 'pending' },
        op: { get: 'sessions/q1' },
        allowed: false,
      },
      {
        name: 'missing session',
        who: 'alice',
        before: null,
        op: { get: 'sessions/q9' },
        allowed: false,
      },
      {
        name: 'sessions list',
        who: 'alice',
        op: { list: '', collection: 'sessions' },
        allowed: false,
      },
    ],
  "sessions/{sessionId} allow update: signedIn() && resource.data.get('uid', null) == request.auth.uid && resource.data.get('status', null) == 'pending' && request.resource.data.get('status', null) == 'used' && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['status'])":
    [
      {
        name: 'confirm own',
        who: 'alice',
        before: pendingSession,
        op: { update: 'sessions/q1', data: { ...pendingSession, status: 'used' } },
        allowed: true,
      },
      {
        name: 'confirm another’s',
        who: 'bob',
        before: pendingSession,
        op: { update: 'sessions/q1', data: { ...pendingSession, status: 'used' } },
        allowed: false,
      },
      {
        name: 'confirm a used one',
        who: 'alice',
        before: { ...pendingSession, status: 'used' },
        op: { update: 'sessions/q1', data: { ...pendingSession, status: 'used' } },
        allowed: false,
      },
      {
        name: 'another status',
        who: 'alice',
        before: pendingSession,
        op: { update: 'sessions/q1', data: { ...pendingSession, status: 'done' } },
        allowed: false,
      },
      {
        name: 'take the web token',
        who: 'alice',
        before: pendingSession,
        op: { update: 'sessions/q1', data: { ...pendingSession, status: 'used', webToken: 'x' } },
        allowed: false,
      },
      {
        name: 'create a session',
        who: 'alice',
        before: null,
        op: { create: 'sessions/q2', data: pendingSession },
        allowed: false,
      },
    ],
};

interface StorageCase {
  name: string;
  who: Who;
  op: 'get' | 'list' | 'upload' | 'delete';
  /**
   * The full object name, or the name prefix when `op` is `list`.
   */
  path: string;
  /**
   * Used by uploads only; `image/jpeg` is sent when it is left out.
   */
  type?: string;
  /**
   * Number of bytes to upload, 100 when left out.
   */
  size?: number;
  allowed: boolean;
}

/**
 * The same key contract as the Firestore table. The upload cases test the size limit from both
 * sides, at the limit and one byte over, and change the type, the file name or the caller one at a
 * time from an upload that is allowed.
 */
const storageCases: Record<string, StorageCase[]> = {
  'images_user/{fileName} allow get: request.auth != null': [
    {
      name: 'another’s picture',
      who: 'bob',
      op: 'get',
      path: 'images_user/alice.jpg',
      allowed: true,
    },
    {
      name: 'anonymous picture read',
      who: 'anonymous',
      op: 'get',
      path: 'images_user/alice.jpg',
      allowed: false,
    },
  ],
  "images_user/{fileName} allow create, update: request.auth != null && fileName == request.auth.uid + '.jpg' && request.resource.size <= 10 * 1024 * 1024 && request.resource.contentType.matches('image/(jpeg|png|webp)')":
    [
      {
        name: 'own JPEG',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        allowed: true,
      },
      {
        name: 'own PNG',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/png',
        allowed: true,
      },
      {
        name: 'own WebP',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/webp',
        allowed: true,
      },
      {
        name: 'own SVG',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/svg+xml',
        allowed: false,
      },
      {
        name: 'own HTML',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'text/html',
        allowed: false,
      },
      {
        name: 'exactly 10 MB',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        size: MAX_PROFILE_PICTURE_BYTES,
        allowed: true,
      },
      {
        name: 'one byte over 10 MB',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        size: MAX_PROFILE_PICTURE_BYTES + 1,
        allowed: false,
      },
      {
        name: 'another’s picture',
        who: 'bob',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        allowed: false,
      },
      {
        name: 'own uid without .jpg',
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.png',
        type: 'image/png',
        allowed: false,
      },
      {
        name: 'anonymous upload',
        who: 'anonymous',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        allowed: false,
      },
    ],
  "images_user/{fileName} allow delete: request.auth != null && fileName == request.auth.uid + '.jpg'":
    [
      {
        name: 'another’s picture',
        who: 'bob',
        op: 'delete',
        path: 'images_user/alice.jpg',
        allowed: false,
      },
      {
        name: 'own picture',
        who: 'alice',
        op: 'delete',
        path: 'images_user/alice.jpg',
        allowed: true,
      },
    ],
  '{allPaths=**} allow read, write: false': [
    { name: 'read elsewhere', who: 'alice', op: 'get', path: 'other/x.jpg', allowed: false },
    {
      name: 'upload elsewhere',
      who: 'alice',
      op: 'upload',
      path: 'other/alice.jpg',
      type: 'image/jpeg',
      allowed: false,
    },
    { name: 'listing', who: 'alice', op: 'list', path: 'images_user/', allowed: false },
  ],
};

/**
 * Resolved from this module's own location, three directories up and into `firebase`, so the
 * working directory of the test run does not matter.
 */
const rulesFile = (name: string) =>
  readFileSync(new URL(`../../../firebase/${name}`, import.meta.url), 'utf8');

/**
 * Assigned in `beforeAll`, so it may be used inside tests and helpers but not while the tables are
 * being built.
 */
let emu: Emulator;
/**
 * `anonymous` stays null for good, and that null is what makes its requests go out without
 * credentials.
 */
const tokens: Record<Who, string | null> = { alice: null, bob: null, anonymous: null };

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so requests must be built from
  // `emu.url` and not from a fixed address.
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
  for (const uid of ['alice', 'bob'] as const) {
    // The account comes first, then the token for it. The uid is set explicitly because the cases
    // have it written into their paths.
    emu.auth.createUser({ uid, email: `${uid}@example.com`, password: 'secret-1' });
    tokens[uid] = await emu.auth.issueIdToken(uid);
  }
});
// The optional call covers a failed start: `emu` is then still undefined, and a second error here
// would hide the first.
afterAll(() => emu?.close());

function headers(who: Who): Record<string, string> {
  const token = tokens[who];
  return token ? { authorization: `Bearer ${token}` } : {};
}

/**
 * Sends one operation as the given caller and returns only the HTTP status; the body is not read,
 * so the cases check permission and not the returned data.
 */
async function firestoreStatus(who: Who, op: FirestoreOp): Promise<number> {
  // Serves both as the URL prefix for the REST methods and as the start of the document names
  // inside request bodies.
  const root = `projects/${emu.projectId}/databases/(default)/documents`;
  const name = (path: string) => `${root}/${path}`;
  const call = (url: string, body: object) =>
    fetch(`${emu.url}/v1/${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(who) },
      body: JSON.stringify(body),
    }).then((r) => r.status);
  // In the Firestore API, `batchGet` reports a missing document inside a successful response, so
  // the status reflects the rules and not whether the document exists.
  if ('get' in op) return call(`${root}:batchGet`, { documents: [name(op.get)] });
  if ('list' in op) {
    const parent = op.list === '' ? root : name(op.list);
    // The comparison with true turns an absent `group` into an explicit false; an undefined value
    // would be dropped from the JSON.
    return call(`${parent}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: op.collection, allDescendants: op.group === true }],
      },
    });
  }
  if ('delete' in op) return call(`${root}:commit`, { writes: [{ delete: name(op.delete) }] });
  // The `exists` precondition is what sets a create apart from an update, as both are sent as an
  // `update` write. The prepared state has to agree with it: an allowed create needs `before:
  // null`, and an allowed update needs a stored document.
  const [path, exists] = 'create' in op ? [op.create, false] : [op.update, true];
  return call(`${root}:commit`, {
    writes: [
      { update: { name: name(path), fields: toFsFields(op.data) }, currentDocument: { exists } },
    ],
  });
}

/**
 * Gives the document to prepare before the request. The empty string for a list is never used as a
 * path, because no list case sets `before`.
 */
function targetPath(op: FirestoreOp): string {
  if ('get' in op) return op.get;
  if ('create' in op) return op.create;
  if ('update' in op) return op.update;
  if ('delete' in op) return op.delete;
  return '';
}

async function storageStatus(c: StorageCase): Promise<number> {
  // Object names are percent-encoded below, so `images_user/alice.jpg` travels as the single
  // segment `images_user%2Falice.jpg` and its slash does not split the URL.
  const base = `${emu.url}/v0/b/${emu.bucket}/o`;
  if (c.op === 'list')
    return (
      await fetch(`${base}?prefix=${encodeURIComponent(c.path)}`, { headers: headers(c.who) })
    ).status;
  if (c.op === 'get' || c.op === 'delete') {
    const method = c.op === 'get' ? 'GET' : 'DELETE';
    return (
      await fetch(`${base}/${encodeURIComponent(c.path)}`, { method, headers: headers(c.who) })
    ).status;
  }
  // An upload posts to the bucket's object collection with the name in the query. The body is just
  // zero bytes of the wanted length, so the declared content type, not the content, is what tells
  // a JPEG case from an SVG one.
  const res = await fetch(`${base}?name=${encodeURIComponent(c.path)}`, {
    method: 'POST',
    headers: { 'content-type': c.type ?? 'image/jpeg', ...headers(c.who) },
    body: new Uint8Array(c.size ?? 100),
  });
  return res.status;
}

describe('firebase/firestore.rules', () => {
  it('names exactly the conditions the cases below exercise', () => {
    const found = rulesOf(rulesFile('firestore.rules'), ['databases/{database}/documents']);
    // Sorting makes the order of the rules irrelevant, but the lists must otherwise match in both
    // directions: a new condition without cases fails, and so does a table whose condition is
    // gone. A condition repeated in the file fails too, since object keys are unique.
    expect([...found].sort()).toEqual(Object.keys(firestoreCases).sort());
  });

  // One row per case. The rule and the case name come first to fill the two placeholders of the
  // test title, and the case itself follows as the third argument.
  const table = Object.entries(firestoreCases).flatMap(([rule, cases]) =>
    cases.map((c) => [rule, c.name, c] as const),
  );
  it.each(table)('%s — %s', async (_rule, _name, c) => {
    const path = targetPath(c.op);
    // Prepares the document directly on the emulator's store and not over REST, so no caller's
    // token is involved. Null removes the document, while undefined leaves whatever earlier cases
    // stored.
    if (c.before === null) emu.firestore.delete(path);
    else if (c.before !== undefined) emu.firestore.set(path, c.before);
    // A refusal has to be exactly 403, so a request that fails for another reason, such as a
    // missing document or a bad token, does not pass as a denial.
    expect(await firestoreStatus(c.who, c.op)).toBe(c.allowed ? 200 : 403);
  });
});

describe('firebase/storage.rules', () => {
  it('names exactly the conditions the cases below exercise', () => {
    const found = rulesOf(rulesFile('storage.rules'), ['b/{bucket}/o']);
    expect([...found].sort()).toEqual(Object.keys(storageCases).sort());
  });

  const table = Object.entries(storageCases).flatMap(([rule, cases]) =>
    cases.map((c) => [rule, c.name, c] as const),
  );
  it.each(table)('%s — %s', async (_rule, _name, c) => {
    // Every case meets a stored picture of alice's (a delete takes it away).
    if (!emu.storage.get(emu.bucket, 'images_user/alice.jpg')) {
      // Overrides every field of the case that affects the request, so the picture is always a
      // 10-byte JPEG uploaded by `alice`, whoever the case is about. After the "own picture"
      // delete, for example, the next case uploads it again.
      const res = await storageStatus({
        ...c,
        who: 'alice',
        op: 'upload',
        path: 'images_user/alice.jpg',
        type: 'image/jpeg',
        size: 10,
      });
      // Checked separately so that a failed preparation is not mistaken for the result of the
      // case.
      expect(res).toBe(200);
    }
    // A successful delete answers 204, as it has no content to return; the other allowed
    // operations answer 200.
    const expected = c.allowed ? (c.op === 'delete' ? 204 : 200) : 403;
    expect(await storageStatus(c)).toBe(expected);
  });
});
