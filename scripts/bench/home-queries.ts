/**
 * Many students open the home page at once: each load is the six home queries as the Firestore
 * Lite SDK sends them (four of them re-read the student's users document first), against an
 * emulator holding a large generated catalogue. Prints requests per second and p50 / p99 latency
 * for one student alone and for the crowd, side by side.
 */
import { generateLargeCatalogue } from '../../emulator/seed/generate-large';
import { createEmulator } from '../../emulator/src/server';

interface Student {
  uid: string;
  token: string;
  faculty: string;
  university: string;
  year: string;
  department: string;
}

const DB = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export async function runHomeQueriesBench(options: {
  crowd: number;
  loadsPerStudent: number;
}): Promise<void> {
  const emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true, staticDir: '/nonexistent' });
  try {
    const docs = generateLargeCatalogue({
      faculties: 4,
      universitiesPerFaculty: 5,
      yearsPerUniversity: 4,
      departmentsPerYear: 5,
      subjectsPerDepartment: 10,
      students: Math.max(options.crowd, 50),
      seed: 7,
      origin: emu.url,
    });
    const t0 = performance.now();
    for (const d of docs) emu.firestore.set(d.path, d.data);
    const subjects = docs.filter((d) => /\/subjects\/[^/]+$/.test(d.path)).length;
    const departments = new Set(
      docs.filter((d) => /\/subjects\/[^/]+$/.test(d.path)).map((d) => d.path.split('/subjects/')[0]),
    ).size;
    console.log(
      `catalogue: ${docs.length} documents, ${subjects} subjects in ${departments} departments (loaded in ${(
        (performance.now() - t0) /
        1000
      ).toFixed(1)} s)`,
    );

    const students: Student[] = [];
    for (const d of docs.filter((x) => x.path.startsWith('users/')).slice(0, options.crowd)) {
      const data = d.data as Record<string, string>;
      const uid = data.uid as string;
      emu.auth.createUser({ uid, email: data.email as string, password: 'bench-password' });
      for (let n = 0; n < 20; n++) {
        emu.firestore.set(`users/${uid}/notifications/n${n}`, {
          title: `إشعار ${n}`,
          body: 'محاضرة جديدة',
          time: new Date(Date.UTC(2026, 0, 1 + n)),
          uid: `n${n}`,
          type: 'video',
          isClicked: false,
          navigator: false,
          faculty: data.faculty as string,
          university: data.university as string,
          year: data.year as string,
          department: data.department as string,
        });
      }
      students.push({
        uid,
        token: await emu.auth.issueIdToken(uid),
        faculty: data.faculty as string,
        university: data.university as string,
        year: data.year as string,
        department: data.department as string,
      });
    }
    for (let i = 0; i < 6; i++) {
      emu.firestore.set(`entertainment/e${i}`, { name: `فيديو ${i}`, description: 'ترفيه', image: '', video_url: '' });
    }

    const base = `${emu.url}/v1/${DB(emu.projectId)}`;
    const docName = (path: string) => `${DB(emu.projectId)}/${path}`;
    const enc = (s: string) => encodeURIComponent(s);

    async function call(latencies: number[], url: string, body: unknown, token: string): Promise<void> {
      const start = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - start);
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    }

    const userDoc = (s: Student) => call_(s, `${base}:batchGet`, { documents: [docName(`users/${s.uid}`)] });
    let lat: number[] = [];
    const call_ = (s: Student, url: string, body: unknown) => call(lat, url, body, s.token);

    async function homeLoad(s: Student): Promise<void> {
      const uni = `faculties/${s.faculty}/universities/${s.university}`;
      const dept = `${uni}/years/${s.year}/departments/${s.department}`;
      const deptParent = `${base}/${dept.split('/').map(enc).join('/')}:runQuery`;
      await Promise.all([
        // banner and additional materials: the profile, then the university document
        userDoc(s).then(() => call_(s, `${base}:batchGet`, { documents: [docName(uni)] })),
        userDoc(s).then(() => call_(s, `${base}:batchGet`, { documents: [docName(uni)] })),
        // what will you study: the profile, then the whole subjects collection
        userDoc(s).then(() =>
          call_(s, deptParent, { structuredQuery: { from: [{ collectionId: 'subjects' }] } }),
        ),
        // recently added: the profile, then the subjects by createdAt, newest first
        userDoc(s).then(() =>
          call_(s, deptParent, {
            structuredQuery: {
              from: [{ collectionId: 'subjects' }],
              orderBy: [
                { field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' },
                { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
              ],
            },
          }),
        ),
        call_(s, `${base}:runQuery`, { structuredQuery: { from: [{ collectionId: 'entertainment' }] } }),
        call_(s, `${base}/users/${enc(s.uid)}:runQuery`, {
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
    }

    async function round(crowd: Student[], loads: number) {
      lat = [];
      const start = performance.now();
      await Promise.all(
        crowd.map(async (s) => {
          for (let i = 0; i < loads; i++) await homeLoad(s);
        }),
      );
      const seconds = (performance.now() - start) / 1000;
      const sorted = [...lat].sort((a, b) => a - b);
      return { requests: lat.length, rps: lat.length / seconds, p50: pct(sorted, 50), p99: pct(sorted, 99), homeLoadsPerSecond: (crowd.length * loads) / seconds };
    }

    await round(students.slice(0, 5), 2); // warm-up
    const alone = await round(students.slice(0, 1), options.loadsPerStudent * 4);
    const crowd = await round(students, options.loadsPerStudent);
    const row = (name: string, r: typeof alone) =>
      `${name.padEnd(22)} ${String(r.requests).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${r.homeLoadsPerSecond.toFixed(1).padStart(12)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(9)}`;
    console.log(`\n${'home page loads'.padEnd(22)} ${'requests'.padStart(8)} ${'req/s'.padStart(10)} ${'loads/s'.padStart(12)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);
    console.log(row('1 student', alone));
    console.log(row(`${students.length} students at once`, crowd));
    console.log(
      `\ncrowd vs alone: throughput ×${(crowd.rps / alone.rps).toFixed(2)}, p50 latency ×${(crowd.p50 / alone.p50).toFixed(2)}, p99 latency ×${(crowd.p99 / alone.p99).toFixed(2)}`,
    );
  } finally {
    await emu.close();
  }
}
