/**
 * One student's home page load as the Firestore Lite SDK sends it (six queries, four of them
 * re-reading the users document first), over node:http with keep-alive: fetch's own overhead
 * would make the load generator, not the emulator, the bottleneck.
 */
import { Agent, request } from 'node:http';

export interface Student {
  uid: string;
  token: string;
  faculty: string;
  university: string;
  year: string;
  department: string;
}

export interface HomeLoader {
  /** Runs one home load; each request's latency (ms) goes to `latencies`. */
  homeLoad(s: Student, latencies: number[]): Promise<void>;
  close(): void;
}

const DB = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

export function homeLoader(emu: { url: string; projectId: string }): HomeLoader {
  const base = `${emu.url}/v1/${DB(emu.projectId)}`;
  const docName = (path: string) => `${DB(emu.projectId)}/${path}`;
  const enc = (s: string) => encodeURIComponent(s);
  // Every student has connections of their own, as phones do.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity });

  function post(url: string, body: string, token: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async function call(lat: number[], url: string, body: unknown, token: string): Promise<void> {
    const start = performance.now();
    const status = await post(url, JSON.stringify(body), token);
    lat.push(performance.now() - start);
    if (status >= 400) throw new Error(`HTTP ${status} for ${url}`);
  }

  return {
    async homeLoad(s, lat) {
      const get = (url: string, body: unknown) => call(lat, url, body, s.token);
      const userDoc = () => get(`${base}:batchGet`, { documents: [docName(`users/${s.uid}`)] });
      const uni = `faculties/${s.faculty}/universities/${s.university}`;
      const dept = `${uni}/years/${s.year}/departments/${s.department}`;
      const deptParent = `${base}/${dept.split('/').map(enc).join('/')}:runQuery`;
      await Promise.all([
        // banner and additional materials: the profile, then the university document
        userDoc().then(() => get(`${base}:batchGet`, { documents: [docName(uni)] })),
        userDoc().then(() => get(`${base}:batchGet`, { documents: [docName(uni)] })),
        // what will you study: the profile, then the whole subjects collection
        userDoc().then(() =>
          get(deptParent, { structuredQuery: { from: [{ collectionId: 'subjects' }] } }),
        ),
        // recently added: the profile, then the subjects by createdAt, newest first
        userDoc().then(() =>
          get(deptParent, {
            structuredQuery: {
              from: [{ collectionId: 'subjects' }],
              orderBy: [
                { field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' },
                { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
              ],
            },
          }),
        ),
        get(`${base}:runQuery`, { structuredQuery: { from: [{ collectionId: 'entertainment' }] } }),
        get(`${base}/users/${enc(s.uid)}:runQuery`, {
          structuredQuery: {
            from: [{ collectionId: 'notifications' }],
            orderBy: [
              { field: { fieldPath: 'time' }, direction: 'DESCENDING' },
              { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
            ],
            limit: 15,
          },
        }),
      ]);
    },
    close() {
      agent.destroy();
    },
  };
}
