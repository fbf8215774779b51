/*
 * Starts a seeded in-memory emulator and checks that no recorded response contains a sampled piece
 * of its service-account key. Setup cuts search strings from the key. The test then confirms a web
 * session, which uses the key, and walks the routes parsed from Fastify's printed route tree with
 * several callers and bodies. Responses gather as text in one shared list, which is searched after
 * the walk, so a request has to be recorded to count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SESSIONS, DEMO_STUDENT } from '../seed/accounts';
import { FUNCTIONS_REGION } from './functions';
import { register } from './push/test-support';
import { createEmulator, type Emulator } from './server';

let emu: Emulator;
let secrets: string[];
/**
 * One string per recorded response, holding status, URL, headers and body, so a single substring
 * search covers them together.
 */
const seen: string[] = [];

beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: true, quiet: true });
  const key = emu.push.serviceAccount();
  // Removes the PEM header and footer lines and all whitespace, so the samples below are pure
  // base64 text.
  const body = key.private_key.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  // Any stretch of the key's body is a leak, whatever encoding or escaping surrounds it.
  secrets = [key.private_key_id, 'PRIVATE KEY'];
  // Takes 24 characters at every 200th position; the bound keeps out a shorter last piece. With
  // 64-character PEM lines, the sample at 200 covers columns 8 to 31 of its line, so it also
  // matches text that still has its line breaks.
  for (let i = 0; i + 24 <= body.length; i += 200) secrets.push(body.slice(i, i + 24));
});
// The optional call covers a failed setup, where emu was never assigned.
afterAll(() => emu?.close());

/** Every route the server registered, with its methods (parametric parts filled in below). */
function routes(): Array<{ url: string; methods: string[] }> {
  const tree = emu.app.printRoutes({ commonPrefix: false });
  const out: Array<{ url: string; methods: string[] }> = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the path part and the method list. Lines without methods in
    // parentheses are skipped.
    const m = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!m) continue;
    // The tree indents four characters per level: "│   └── /token (POST)" has depth 1 and is
    // appended to the URL held at depth 0.
    const depth = (m[1] ?? '').length / 4;
    const parent = depth > 0 ? (stack[depth - 1] ?? '') : '';
    const url = m[2] === '*' ? `${parent}/*` : `${parent}${m[2]}`;
    stack[depth] = url;
    // Drops deeper entries left by the previous branch, so they cannot serve as parents for later
    // lines.
    stack.length = depth + 1;
    out.push({ url, methods: (m[3] ?? '').split(', ') });
  }
  return out;
}

/**
 * Turns a route pattern into a URL that can be requested, with seeded names where possible. The
 * object name is percent-encoded so that its slash stays inside one path segment.
 */
function fill(url: string): string {
  return url
    .replace(':project', emu.projectId)
    .replace(':bucket', emu.bucket)
    .replace(':videoId', 'demoLect001')
    .replace(/\/o\/\*$/, `/o/${encodeURIComponent(`images_user/${DEMO_STUDENT.uid}.jpg`)}`)
    .replace(
      /^\/\*$/,
      `/v1/projects/${emu.projectId}/databases/(default)/documents/data/push_json`,
    );
}

/**
 * An event stream's body is skipped, because reading it would wait for the stream to end. A body
 * that fails midway is recorded as empty, but its status and headers are still searched.
 */
async function record(res: Response): Promise<void> {
  const headers = [...res.headers.entries()].map(([k, v]) => `${k}: ${v}`).join('\n');
  const text = res.headers.get('content-type')?.includes('event-stream')
    ? ''
    : await res.text().catch(() => '');
  seen.push(`${res.status} ${res.url}\n${headers}\n${text}`);
}

describe('the emulator’s service-account key', () => {
  it('appears in no response of any endpoint, for any caller or body', async () => {
    const student = await emu.auth.issueIdToken(DEMO_STUDENT.uid);
    // The places the key is used: signing the sender's token requests and sending a push.
    const webToken = await register(emu.url, 'exposure-web-client');
    emu.firestore.set('sessions/exposure', { uid: DEMO_STUDENT.uid, status: 'pending', webToken });
    await record(
      await fetch(`${emu.url}/${emu.projectId}/${FUNCTIONS_REGION}/confirmWebSession`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${student}` },
        body: JSON.stringify({ data: { sessionId: 'exposure' } }),
      }),
    );
    // Proves that the confirmation went through; a refused call would leave the session pending.
    expect(emu.firestore.get('sessions/exposure')?.status).toBe('used');
    // The walk below may delete its caller's account: it uses one of its own.
    const walker = emu.auth.createUser({ email: 'walker@velqa.test', password: 'secret-1' });
    const walkerToken = await emu.auth.issueIdToken(walker);
    const callers: Record<string, string> = {
      anonymous: '',
      student: `Bearer ${walkerToken}`,
      admin: `Bearer ${emu.adminToken}`,
    };
    const bodies = [
      undefined,
      '{}',
      'not json',
      JSON.stringify({ data: { sessionId: DEMO_SESSIONS.pending } }),
      JSON.stringify({ message: { token: 'x'.repeat(40), data: { a: 'b' } } }),
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: 'a.b.c',
      }).toString(),
    ];
    const list = routes();
    // Guards the parser: if the printed tree changed its format, the list could be empty and the
    // walk would pass without testing anything.
    expect(list.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/oauth2/token',
        '/v1/projects/:project/messages:send',
        `/${emu.projectId}/${FUNCTIONS_REGION}/confirmWebSession`,
        `/${emu.projectId}/${FUNCTIONS_REGION}/deleteAccount`,
      ]),
    );
    // Firestore answers under one wildcard route; walk its operations by name.
    const documents = `/v1/projects/:project/databases/(default)/documents`;
    for (const op of [':runQuery', ':commit', ':batchGet', '/sessions/x:runQuery']) {
      list.push({ url: `${documents}${op}`, methods: ['POST'] });
    }
    for (const { url, methods } of list) {
      for (const method of methods.filter((m) => m !== 'HEAD')) {
        for (const authorization of Object.values(callers)) {
          // A GET is sent once per caller, while other methods get all six bodies, so a POST route
          // costs 3 × 6 = 18 requests.
          for (const body of method === 'GET' ? [undefined] : bodies) {
            // Each request gets its own three-second limit, so a route that keeps its connection
            // open cannot stall the walk. A fetch that rejects becomes null and is not recorded.
            const abort = AbortSignal.timeout(3000);
            const res = await fetch(`${emu.url}${fill(url)}`, {
              method,
              signal: abort,
              headers: {
                ...(authorization ? { authorization } : {}),
                ...(body === undefined
                  ? {}
                  : {
                      'content-type': body.startsWith('grant_type')
                        ? 'application/x-www-form-urlencoded'
                        : 'application/json',
                    }),
              },
              ...(body === undefined ? {} : { body }),
            }).catch(() => null);
            if (res) await record(res);
          }
        }
      }
    }
    // A walk whose requests mostly failed would leave little to search, so a minimum number of
    // responses is required.
    expect(seen.length).toBeGreaterThan(100);
    for (const response of seen) {
      for (const secret of secrets) expect(response).not.toContain(secret);
    }
  });
});
