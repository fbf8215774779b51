/*
 * Drives the emulator's Firestore REST endpoints through injected HTTP requests, and its admin
 * interface through direct calls. One server is started for the whole file and filled with a small
 * fixture, which the query tests read and whose results they spell out exactly. Tests that write
 * keep to other collections (`t`, `admin`), so the fixture under `shelf`, `other` and `items`
 * stays as loaded. Requests carry the admin token unless a test passes another one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ADMIN_TOKEN, TEST_PROJECT, startTestServer, type TestServer } from './test-server';

let server: TestServer;
const root = `projects/${TEST_PROJECT}/databases/(default)/documents`;
const name = (path: string) => `${root}/${path}`;
const str = (s: string) => ({ stringValue: s });
/**
 * The REST form carries 64-bit integers as decimal strings.
 */
const int = (n: number) => ({ integerValue: String(n) });

/**
 * A string body is sent untouched, which lets a test post malformed JSON; anything else is
 * serialised. Passing null as the token leaves out the authorization header.
 */
async function call(
  path: string,
  body: unknown,
  token: string | null = TEST_ADMIN_TOKEN,
): Promise<{ status: number; json: unknown }> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/v1/${path}`,
    headers: {
      'content-type': 'text/plain',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.json() };
}

const commit = (writes: unknown[]) => call(`${root}:commit`, { writes });
/**
 * Entries without a document, such as the lone read time of an empty result, are dropped, so
 * callers get an empty list in that case.
 */
const runQuery = async (parent: string, structuredQuery: unknown) => {
  const { status, json } = await call(`${parent}:runQuery`, { structuredQuery });
  expect(status).toBe(200);
  return (json as Array<{ document?: { name: string; fields: Record<string, unknown> } }>)
    .filter((r) => r.document)
    .map((r) => r.document as { name: string; fields: Record<string, unknown> });
};

beforeAll(async () => {
  server = await startTestServer();
  // The values are picked to tell filters apart: `v` is NaN, null, zero and absent in turn, `n`
  // mixes integers with a double, and `items` exists under three different parents for the
  // collection group test.
  const docs: Array<[string, Record<string, unknown>]> = [
    ['shelf/a', { n: int(1), tag: str('x'), v: { doubleValue: 'NaN' } }],
    ['shelf/b', { n: int(2), tag: str('y'), v: { nullValue: null } }],
    ['shelf/c', { n: { doubleValue: 2.5 }, tag: str('x'), v: int(0) }],
    ['shelf/d', { n: int(4), tag: str('y') }],
    ['shelf/a/items/1', { k: str('a1') }],
    ['shelf/b/items/1', { k: str('b1') }],
    ['other/z/items/1', { k: str('z1') }],
  ];
  const { status } = await commit(
    docs.map(([p, fields]) => ({ update: { name: name(p), fields } })),
  );
  expect(status).toBe(200);
});

afterAll(async () => {
  await server.close();
});

describe('runQuery over REST', () => {
  const from = [{ collectionId: 'shelf' }];
  // Cuts the root and the slash after it, leaving for example `shelf/a`.
  const ids = (docs: Array<{ name: string }>) => docs.map((d) => d.name.slice(root.length + 1));

  // Each row gives a title, the query parts added to `from`, and the expected paths in order. For
  // offset and limit, `n` descending gives d (4), c (2.5), b (2), a (1); skipping one and taking
  // two leaves c and b. For the two-field cursor the order is (x, a), (x, c), (y, b), (y, d), and
  // `before: false` on a start cursor begins after (x, c), leaving b and d.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'IS_NAN',
      { where: { unaryFilter: { field: { fieldPath: 'v' }, op: 'IS_NAN' } } },
      ['shelf/a'],
    ],
    [
      'IS_NULL',
      { where: { unaryFilter: { field: { fieldPath: 'v' }, op: 'IS_NULL' } } },
      ['shelf/b'],
    ],
    [
      'IS_NOT_NULL (leaves out missing fields)',
      { where: { unaryFilter: { field: { fieldPath: 'v' }, op: 'IS_NOT_NULL' } } },
      ['shelf/a', 'shelf/c'],
    ],
    [
      'numbers compare across integer and double',
      { where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'GREATER_THAN', value: int(2) } } },
      ['shelf/c', 'shelf/d'],
    ],
    [
      'integer equals double',
      {
        where: {
          fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: { doubleValue: 2 } },
        },
      },
      ['shelf/b'],
    ],
    [
      'a range filter does not cross types',
      {
        where: { fieldFilter: { field: { fieldPath: 'tag' }, op: 'GREATER_THAN', value: int(0) } },
      },
      [],
    ],
    [
      'AND composite',
      {
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'tag' }, op: 'EQUAL', value: str('y') } },
              { fieldFilter: { field: { fieldPath: 'n' }, op: 'LESS_THAN', value: int(3) } },
            ],
          },
        },
      },
      ['shelf/b'],
    ],
    [
      'offset and limit',
      { orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], offset: 1, limit: 2 },
      ['shelf/c', 'shelf/b'],
    ],
    ['limit as Int32Value', { limit: { value: 1 } }, ['shelf/a']],
    [
      'endAt inclusive on the document name',
      {
        orderBy: [{ field: { fieldPath: '__name__' } }],
        endAt: { values: [{ referenceValue: name('shelf/b') }], before: false },
      },
      ['shelf/a', 'shelf/b'],
    ],
    [
      'cursor on two fields',
      {
        orderBy: [{ field: { fieldPath: 'tag' } }, { field: { fieldPath: '__name__' } }],
        startAt: { values: [str('x'), { referenceValue: name('shelf/c') }], before: false },
      },
      ['shelf/b', 'shelf/d'],
    ],
  ])('%s', async (_name, query, expected) => {
    // Comparing whole arrays checks the order of the documents as well as their selection.
    expect(ids(await runQuery(root, { from, ...query }))).toEqual(expected);
  });

  it('limits a collection group to the documents below its parent', async () => {
    // Three collections are called `items`, but only one lies below `shelf/b`; the same query from
    // the root finds all three, ordered by full path.
    const docs = await runQuery(name('shelf/b'), {
      from: [{ collectionId: 'items', allDescendants: true }],
    });
    expect(ids(docs)).toEqual(['shelf/b/items/1']);
    const all = await runQuery(root, { from: [{ collectionId: 'items', allDescendants: true }] });
    expect(ids(all)).toEqual(['other/z/items/1', 'shelf/a/items/1', 'shelf/b/items/1']);
  });

  it('projects selected fields', async () => {
    const docs = await runQuery(root, {
      from,
      select: { fields: [{ fieldPath: 'tag' }] },
      limit: 1,
    });
    // With no `orderBy` the first document is `shelf/a`. The exact match also proves that `n` and
    // `v` were left out.
    expect(docs[0]?.fields).toEqual({ tag: str('x') });
  });

  it('answers an empty result with a lone read time', async () => {
    const { json } = await call(`${root}:runQuery`, {
      structuredQuery: { from: [{ collectionId: 'nothing' }] },
    });
    // The pattern demands exactly six fractional digits, so the read time must have microsecond
    // form.
    expect(json).toEqual([
      { readTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/) },
    ]);
  });

  it('sums and averages numbers, ignoring other values', async () => {
    // The sum is 1 + 2 + 2.5 + 4 = 9.5, a double because one addend is. The average of `v` skips
    // the null and the missing field but counts NaN as a number, which makes the result NaN. Four
    // documents match, and `upTo` caps the count at 3.
    const { json } = await call(`${root}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from },
        aggregations: [
          { alias: 's', sum: { field: { fieldPath: 'n' } } },
          { alias: 'a', avg: { field: { fieldPath: 'v' } } },
          { alias: 'c', count: { upTo: 3 } },
        ],
      },
    });
    const fields = (json as Array<{ result: { aggregateFields: Record<string, unknown> } }>)[0]
      ?.result.aggregateFields;
    expect(fields).toEqual({ s: { doubleValue: 9.5 }, a: { doubleValue: 'NaN' }, c: int(3) });
  });
});

describe('commit over REST', () => {
  it('reports transform results and applies maximum, minimum and the legacy transform write', async () => {
    // Both fields start at 5: the maximum with 7.5 gives 7.5, and the minimum with 9 keeps 5. `n`
    // does not exist yet, so its increment yields the operand, 1. Results come back in the order
    // of the transforms.
    await commit([{ update: { name: name('t/one'), fields: { hi: int(5), lo: int(5) } } }]);
    const { json } = await commit([
      {
        transform: {
          document: name('t/one'),
          fieldTransforms: [
            { fieldPath: 'hi', maximum: { doubleValue: 7.5 } },
            { fieldPath: 'lo', minimum: int(9) },
            { fieldPath: 'n', increment: int(1) },
          ],
        },
      },
    ]);
    const results = (json as { writeResults: Array<{ transformResults: unknown[] }> }).writeResults;
    expect(results[0]?.transformResults).toEqual([{ doubleValue: 7.5 }, int(5), int(1)]);
  });

  it('saturates integer increments at the int64 bounds', async () => {
    // The start value is 7 below the int64 maximum, so adding 100 must stop at the bound. It is
    // written as a string because a JavaScript number cannot hold it exactly.
    await commit([
      { update: { name: name('t/big'), fields: { n: { integerValue: '9223372036854775800' } } } },
    ]);
    const { json } = await commit([
      {
        transform: {
          document: name('t/big'),
          fieldTransforms: [{ fieldPath: 'n', increment: int(100) }],
        },
      },
    ]);
    expect(
      (json as { writeResults: Array<{ transformResults: unknown[] }> }).writeResults[0]
        ?.transformResults,
    ).toEqual([{ integerValue: '9223372036854775807' }]);
  });

  it.each<[string, (updateTime: string) => unknown, number, string]>([
    ['exists=false on an existing document', () => ({ exists: false }), 409, 'ALREADY_EXISTS'],
    [
      'a stale update time',
      () => ({ updateTime: '2000-01-01T00:00:00Z' }),
      400,
      'FAILED_PRECONDITION',
    ],
  ])('fails a precondition: %s', async (_name, precondition, code, status) => {
    // An update without mask or precondition creates or replaces the document, so it exists for
    // the second commit whatever ran before.
    const first = await commit([{ update: { name: name('t/pre'), fields: {} } }]);
    const updateTime =
      (first.json as { writeResults: Array<{ updateTime: string }> }).writeResults[0]?.updateTime ??
      '';
    const { status: http, json } = await commit([
      {
        update: { name: name('t/pre'), fields: { x: int(1) } },
        currentDocument: precondition(updateTime),
      },
    ]);
    expect(http).toBe(code);
    expect(json).toMatchObject({ error: { code, status } });
  });

  it('accepts a matching update time precondition', async () => {
    // Sends the update time from the first commit back unchanged, so the formatted text must parse
    // to exactly the stored time.
    const first = await commit([{ update: { name: name('t/pre2'), fields: {} } }]);
    const updateTime = (first.json as { writeResults: Array<{ updateTime: string }> })
      .writeResults[0]?.updateTime;
    const { status } = await commit([
      { update: { name: name('t/pre2'), fields: { x: int(1) } }, currentDocument: { updateTime } },
    ]);
    expect(status).toBe(200);
  });
});

describe('errors', () => {
  // Each row holds a title, the path, the body, the HTTP code, the status name and a pattern for
  // the message. The pattern matches only the telling part, such as the rejected name, so the rest
  // of the wording may change.
  it.each<[string, string, unknown, number, string, RegExp]>([
    [
      'malformed JSON',
      `${root}:commit`,
      '{not json',
      400,
      'INVALID_ARGUMENT',
      /Invalid JSON payload/,
    ],
    [
      'another project',
      `projects/elsewhere/databases/(default)/documents:commit`,
      {},
      404,
      'NOT_FOUND',
      /elsewhere/,
    ],
    [
      'another database',
      `projects/${TEST_PROJECT}/databases/other/documents:commit`,
      {},
      404,
      'NOT_FOUND',
      /other/,
    ],
    ['an unknown method', `${root}:listen`, {}, 501, 'UNIMPLEMENTED', /listen/],
    [
      'a write to a collection path',
      `${root}:commit`,
      { writes: [{ delete: name('col') }] },
      400,
      'INVALID_ARGUMENT',
      /even number/,
    ],
    [
      'a query parent that is a collection',
      `${root}/shelf:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'x' }] } },
      400,
      'INVALID_ARGUMENT',
      /even number/,
    ],
    [
      'a query without a collection',
      `${root}:runQuery`,
      { structuredQuery: {} },
      400,
      'INVALID_ARGUMENT',
      /exactly one collection/,
    ],
    [
      'a bad value',
      `${root}:commit`,
      { writes: [{ update: { name: name('a/b'), fields: { x: { fooValue: 1 } } } }] },
      400,
      'INVALID_ARGUMENT',
      /fooValue/,
    ],
  ])('answers %s in Google’s error shape', async (_name, path, body, code, status, message) => {
    // The default admin token applies, so these failures come from the request itself and not from
    // access rules.
    const res = await call(path, body);
    expect(res.status).toBe(code);
    expect(res.json).toEqual({ error: { code, status, message: expect.stringMatching(message) } });
  });

  it('refuses requests over 10 MiB like Firestore', async () => {
    // The string alone is 10,485,761 bytes, one over the limit, before the JSON around it is
    // counted.
    const big = 'x'.repeat(10 * 1024 * 1024 + 1);
    const res = await call(`${root}:commit`, {
      writes: [{ update: { name: name('a/b'), fields: { s: str(big) } } }],
    });
    expect(res.json).toEqual({
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: 'Request payload size exceeds the limit: 10485760 bytes.',
      },
    });
  });

  it('answers a rejected token with 401 UNAUTHENTICATED', async () => {
    const res = await call(`${root}:batchGet`, { documents: [name('shelf/a')] }, 'garbage');
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
  });
});

describe('FirestoreAdmin', () => {
  it('sets, merges, lists in id order and deletes, bypassing the rules', () => {
    const { admin } = server;
    // The admin interface takes plain JavaScript values, including Date, rather than the typed
    // values of the REST form.
    admin.set('admin/b', {
      n: 1,
      nested: { keep: 'k', change: 'old' },
      when: new Date(Date.UTC(2024, 0, 1)),
    });
    // The merge reaches into nested maps: `nested.keep`, `n` and `when` survive although this call
    // does not mention them.
    admin.set('admin/b', { nested: { change: 'new' }, extra: [1, 2.5] }, { merge: true });
    // Written after `admin/b` on purpose for the listing below, which must follow the ids and not
    // the order of writing.
    admin.set('admin/a', { n: 0 });
    expect(admin.get('admin/b')).toEqual({
      n: 1,
      nested: { keep: 'k', change: 'new' },
      when: new Date(Date.UTC(2024, 0, 1)),
      extra: [1, 2.5],
    });
    expect(admin.list('admin').map((d) => [d.id, d.path])).toEqual([
      ['a', 'admin/a'],
      ['b', 'admin/b'],
    ]);
    admin.delete('admin/a');
    expect(admin.get('admin/a')).toBeNull();
    expect(admin.hasAny()).toBe(true);
  });

  it('refuses invalid paths and oversized documents', () => {
    // Document paths need an even number of segments and collection paths an odd one, so `admin`
    // is no document and `admin/a` no collection.
    expect(() => server.admin.set('admin', { a: 1 })).toThrow(/even number/);
    expect(() => server.admin.list('admin/a')).toThrow(/odd number/);
    // The string alone is 1,048,576 bytes; the field name and document path come on top of it.
    expect(() => server.admin.set('admin/huge', { s: 'x'.repeat(1_048_576) })).toThrow(
      /exceeds the maximum allowed size/,
    );
  });

  it('reports an empty database as having nothing', async () => {
    // Needs a server of its own, since the shared one already holds the fixture.
    const fresh = await startTestServer();
    try {
      expect(fresh.admin.hasAny()).toBe(false);
      // A document without fields still counts as data.
      fresh.admin.set('x/y', {});
      expect(fresh.admin.hasAny()).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await fresh.close();
    }
  });
});
