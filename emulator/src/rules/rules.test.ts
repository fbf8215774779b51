/*
 * Checks the access rules from three sides: the path matcher alone, the verdict on whole requests,
 * and the agreement between the rule table in code and the rules file on disk. The first two
 * suites are driven by case tables, where a row holds the input and the expected result, so a new
 * case is usually just a new row. The last suite parses the rules file line by line and compares
 * match paths and method names, not conditions. A changed condition therefore shows up in the
 * verdict table or not at all.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toFsFields, type PlainData } from '../firestore/plain';
import {
  ANY_ID,
  ANY_PATH,
  firestoreRules,
  isAllowed,
  queryTarget,
  type Caller,
  type RuleRequest,
  type TargetSegment,
} from './index';
import { matchPattern, parsePattern } from './match';

/**
 * A caller consists of a uid here; a signed-out caller is written as null in the cases instead.
 */
const alice: Caller = { uid: 'alice' };
const bob: Caller = { uid: 'bob' };
const fields = (d: PlainData) => toFsFields(d);

describe('matchPattern', () => {
  // A row holds a pattern, a target and the expected bindings, where null means no match and an
  // empty object means a match without wildcards. A query does not know its document ids, so its
  // target carries ANY_ID or ANY_PATH. A wildcard accepts such a marker and binds undefined, but a
  // literal does not: 'profile/profile_data' against ['profile', ANY_ID] is null, since a list
  // could return other documents too.
  it.each<[string, TargetSegment[], Record<string, string | undefined> | null]>([
    ['users/{uid}', ['users', 'a'], { uid: 'a' }],
    ['users/{uid}', ['users', 'a', 'notifications', 'n'], null],
    ['users/{uid}', ['users', ANY_ID], { uid: undefined }],
    ['profile/profile_data', ['profile', ANY_ID], null],
    ['profile/profile_data', ['profile', 'profile_data'], {}],
    ['faculties/{document=**}', ['faculties', 'f'], { document: 'f' }],
    [
      'faculties/{document=**}',
      ['faculties', 'f', 'universities', 'u'],
      { document: 'f/universities/u' },
    ],
    [
      'faculties/{document=**}',
      ['faculties', 'f', 'universities', ANY_ID],
      { document: undefined },
    ],
    ['faculties/{document=**}', [ANY_PATH, 'subjects', ANY_ID], null],
    [
      '{path=**}/subjects/{subject}',
      [ANY_PATH, 'subjects', ANY_ID],
      { path: undefined, subject: undefined },
    ],
    ['{path=**}/subjects/{subject}', ['subjects', 's'], { path: '', subject: 's' }],
    ['{path=**}/subjects/{subject}', ['a', 'b', 'subjects', 's'], { path: 'a/b', subject: 's' }],
    ['{path=**}/subjects/{subject}', ['a', 'b', 'videos', 's'], null],
    ['users/{uid}/notifications/{id}', [ANY_PATH, 'notifications', ANY_ID], null],
  ])('%s against %j', (pattern, target, expected) => {
    // toEqual treats a key holding undefined like an absent key, so rows with undefined show that
    // the pattern matched, not that the key is present.
    expect(matchPattern(parsePattern(pattern), target)).toEqual(expected);
  });
});

describe('isAllowed', () => {
  // The stored state before the update. The update cases pair it with new data that differs in
  // chosen fields, so a verdict can be traced to one condition, such as a changed webToken.
  const session = fields({ uid: 'alice', status: 'pending', webToken: 'w' });
  const notification = fields({ title: 't', isClicked: false });
  // A row is title, caller, request and verdict. In a request, resource is the stored document, or
  // null if there is none, and data is the document as the write would leave it. Unchanged fields
  // are therefore repeated in data: 'mark clicked' keeps title 't' and flips isClicked, while
  // 'change title' differs from it just by title 'x' and must be refused.
  const cases: Array<[string, Caller | null, RuleRequest, boolean]> = [
    // catalogue, entertainment, profile: read by signed-in users, written by nobody
    [
      'catalogue get',
      alice,
      { op: 'get', path: 'faculties/f/universities/u', resource: null },
      true,
    ],
    ['catalogue get anonymous', null, { op: 'get', path: 'faculties/f', resource: null }, false],
    [
      'catalogue list',
      alice,
      { op: 'list', target: queryTarget('faculties/f/universities/u', 'years', false) },
      true,
    ],
    [
      'catalogue create',
      alice,
      { op: 'create', path: 'faculties/f', resource: null, data: {} },
      false,
    ],
    ['catalogue delete', alice, { op: 'delete', path: 'faculties/f', resource: null }, false],
    ['subjects group', alice, { op: 'list', target: queryTarget('', 'subjects', true) }, true],
    [
      'subjects group anonymous',
      null,
      { op: 'list', target: queryTarget('', 'subjects', true) },
      false,
    ],
    ['videos group', alice, { op: 'list', target: queryTarget('', 'videos', true) }, false],
    [
      'entertainment list',
      alice,
      { op: 'list', target: queryTarget('', 'entertainment', false) },
      true,
    ],
    [
      'entertainment update',
      alice,
      { op: 'update', path: 'entertainment/e', resource: {}, data: {} },
      false,
    ],
    ['profile data get', bob, { op: 'get', path: 'profile/profile_data', resource: null }, true],
    ['profile other doc', bob, { op: 'get', path: 'profile/other', resource: null }, false],
    ['profile list', bob, { op: 'list', target: queryTarget('', 'profile', false) }, false],
    // users
    ['own user get', alice, { op: 'get', path: 'users/alice', resource: null }, true],
    ['other user get', bob, { op: 'get', path: 'users/alice', resource: null }, false],
    ['users list', alice, { op: 'list', target: queryTarget('', 'users', false) }, false],
    [
      'own user delete (only the server deletes it, with the account)',
      alice,
      { op: 'delete', path: 'users/alice', resource: fields({ deviceId: 'd' }) },
      false,
    ],
    ['other user delete', bob, { op: 'delete', path: 'users/alice', resource: null }, false],
    [
      'anonymous user create',
      null,
      { op: 'create', path: 'users/alice', resource: null, data: {} },
      false,
    ],
    [
      'rebind',
      alice,
      {
        op: 'update',
        path: 'users/alice',
        resource: fields({ deviceId: 'd1' }),
        data: fields({ deviceId: 'd2' }),
      },
      false,
    ],
    [
      'bind empty',
      alice,
      {
        op: 'update',
        path: 'users/alice',
        resource: fields({ deviceId: '' }),
        data: fields({ deviceId: 'd2' }),
      },
      true,
    ],
    [
      'same device, other fields',
      alice,
      {
        op: 'update',
        path: 'users/alice',
        resource: fields({ deviceId: 'd1' }),
        data: fields({ deviceId: 'd1', name: 'n' }),
      },
      true,
    ],
    // notifications
    [
      'own notifications list',
      alice,
      { op: 'list', target: queryTarget('users/alice', 'notifications', false) },
      true,
    ],
    [
      'other notifications list',
      bob,
      { op: 'list', target: queryTarget('users/alice', 'notifications', false) },
      false,
    ],
    [
      'notifications group',
      alice,
      { op: 'list', target: queryTarget('', 'notifications', true) },
      false,
    ],
    [
      'mark clicked',
      alice,
      {
        op: 'update',
        path: 'users/alice/notifications/n',
        resource: notification,
        data: fields({ title: 't', isClicked: true }),
      },
      true,
    ],
    [
      'change title',
      alice,
      {
        op: 'update',
        path: 'users/alice/notifications/n',
        resource: notification,
        data: fields({ title: 'x', isClicked: true }),
      },
      false,
    ],
    [
      'isClicked not a boolean',
      alice,
      {
        op: 'update',
        path: 'users/alice/notifications/n',
        resource: notification,
        data: fields({ title: 't', isClicked: 1 }),
      },
      false,
    ],
    [
      'create notification',
      alice,
      { op: 'create', path: 'users/alice/notifications/n', resource: null, data: notification },
      false,
    ],
    // sessions
    ['own session get', alice, { op: 'get', path: 'sessions/s', resource: session }, true],
    [
      'other account’s session get',
      bob,
      { op: 'get', path: 'sessions/s', resource: session },
      false,
    ],
    ['missing session get', alice, { op: 'get', path: 'sessions/s', resource: null }, false],
    ['session list', bob, { op: 'list', target: queryTarget('', 'sessions', false) }, false],
    [
      'confirm own session',
      alice,
      {
        op: 'update',
        path: 'sessions/s',
        resource: session,
        data: fields({ uid: 'alice', status: 'used', webToken: 'w' }),
      },
      true,
    ],
    [
      'confirm someone else’s session',
      bob,
      {
        op: 'update',
        path: 'sessions/s',
        resource: session,
        data: fields({ uid: 'alice', status: 'used', webToken: 'w' }),
      },
      false,
    ],
    [
      'confirm a used session',
      alice,
      {
        op: 'update',
        path: 'sessions/s',
        resource: fields({ uid: 'alice', status: 'used', webToken: 'w' }),
        data: fields({ uid: 'alice', status: 'used', webToken: 'w' }),
      },
      false,
    ],
    [
      'take over a session',
      alice,
      {
        op: 'update',
        path: 'sessions/s',
        resource: session,
        data: fields({ uid: 'alice', status: 'used', webToken: 'x' }),
      },
      false,
    ],
    // everything else
    ['data get', alice, { op: 'get', path: 'data/push_json', resource: null }, false],
    [
      'unnamed collection',
      alice,
      { op: 'create', path: 'misc/x', resource: null, data: {} },
      false,
    ],
  ];

  // No rule blocks are passed, so the verdict comes from the default rules of isAllowed.
  it.each(cases)('%s', (_name, auth, request, expected) => {
    expect(isAllowed(auth, request)).toBe(expected);
  });

  it('denies when a condition throws, as an evaluation error does in the rules language', () => {
    // The path x/1 fits x/{id}, so the condition is reached and its exception has to become a
    // denial instead of escaping to the caller.
    const blocks = [
      {
        match: 'x/{id}',
        get: () => {
          throw new Error('boom');
        },
      },
    ];
    expect(isAllowed(alice, { op: 'get', path: 'x/1', resource: null }, blocks)).toBe(false);
  });
});

describe('firebase/firestore.rules', () => {
  /** Full match paths and their allowed methods, read from the rules file. */
  function parseRulesFile(text: string): Array<{ match: string; methods: string[] }> {
    // One entry per open brace: the path for a match block, null for anything else. This keeps
    // pushes and pops in step, so a closing brace removes the entry of the block it ends.
    const stack: Array<string | null> = [];
    const blocks: Array<{ match: string; methods: string[] }> = [];
    // Nested paths are joined and null entries skipped: 'users/{uid}' with 'notifications/{id}'
    // inside gives 'users/{uid}/notifications/{id}'.
    const current = (): string => stack.filter((s): s is string => s !== null).join('/');
    for (const rawLine of text.split('\n')) {
      // Comments go first, so that braces or allow statements inside them are not counted.
      const line = rawLine.replace(/\/\/.*$/, '').trim();
      // The opening brace must end the line. A match block written on a single line would not be
      // recognised.
      const match = /^match\s+\/(\S+)\s*\{$/.exec(line);
      if (match) {
        const path = match[1] as string;
        // The outer documents wrapper is pushed as null, because the paths in the emulator's rules
        // start below it.
        stack.push(path === 'databases/{database}/documents' ? null : path);
        if (path !== 'databases/{database}/documents')
          blocks.push({ match: current(), methods: [] });
        // Skips the brace count below, which would otherwise also count the braces of wildcards
        // such as {uid}.
        continue;
      }
      // Captures the method list before the colon. An allow without a colon and condition is not
      // picked up.
      const allow = /^allow\s+([\w\s,]+):/.exec(line);
      if (allow) {
        // The statement belongs to the innermost open match block, found by its full path.
        const block = blocks.find((b) => b.match === current());
        const methods = (allow[1] as string).split(',').map((m) => m.trim());
        // Expands the shorthands so both sides use the same five names: 'read, create' becomes
        // get, list, create.
        block?.methods.push(
          ...methods.flatMap((m) =>
            m === 'read' ? ['get', 'list'] : m === 'write' ? ['create', 'update', 'delete'] : [m],
          ),
        );
        continue;
      }
      // The remaining lines, such as service or function headers and closing braces, just keep the
      // stack balanced.
      for (const ch of line) {
        if (ch === '{') stack.push(null);
        if (ch === '}') stack.pop();
      }
    }
    // Sorting makes the order of methods irrelevant. The order of the blocks still counts, because
    // toEqual compares arrays position by position.
    return blocks.map((b) => ({ match: b.match, methods: [...b.methods].sort() }));
  }

  it('has the same match blocks and allowed methods as the emulator’s rules', () => {
    const text = readFileSync(
      new URL('../../../firebase/firestore.rules', import.meta.url),
      'utf8',
    );
    // Version 2 is what lets a recursive wildcard such as {path=**} stand before further segments,
    // which collection group rules depend on. The declaration has to be the very first text in the
    // file.
    expect(text.startsWith("rules_version = '2';")).toBe(true);
    const methods = ['get', 'list', 'create', 'update', 'delete'] as const;
    // A method counts as allowed as soon as the block defines a condition for it, whatever that
    // condition returns.
    const expected = firestoreRules.map((b) => ({
      match: b.match,
      methods: methods.filter((m) => b[m] !== undefined).sort(),
    }));
    expect(parseRulesFile(text)).toEqual(expected);
  });
});
