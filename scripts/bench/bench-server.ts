/**
 * The emulator for the benchmark, in a process of its own so the load generator does not share
 * its event loop: loads a large generated catalogue, makes the students, and prints one JSON line
 * with the address and the students' tokens (to the parent only, through a pipe).
 *
 * Arguments: the number of students; optionally the root of the source tree whose emulator runs
 * (another revision's, to measure it side by side) and a data directory (a database on disk, as
 * the development backend keeps it, instead of one in memory).
 */
import { resolve } from 'node:path';
import type * as Catalogue from '../../emulator/seed/generate-large';
import type * as Server from '../../emulator/src/server';

const crowd = Number(process.argv[2] ?? 100);
const root = resolve(process.argv[3] || resolve(import.meta.dirname, '..', '..'));
const dataDir = process.argv[4];

const { generateLargeCatalogue } = (await import(
  `${root}/emulator/seed/generate-large.ts`
)) as typeof Catalogue;
const { createEmulator } = (await import(`${root}/emulator/src/server.ts`)) as typeof Server;

const emu = await createEmulator({
  ...(dataDir ? { dataDir, reset: true } : { inMemory: true }),
  port: 0,
  seed: false,
  quiet: true,
  staticDir: '/nonexistent',
});
const docs = generateLargeCatalogue({
  faculties: 4,
  universitiesPerFaculty: 5,
  yearsPerUniversity: 4,
  departmentsPerYear: 5,
  subjectsPerDepartment: 10,
  students: Math.max(crowd, 50),
  seed: 7,
  origin: emu.url,
});
for (const d of docs) emu.firestore.set(d.path, d.data);
for (let i = 0; i < 6; i++) {
  emu.firestore.set(`entertainment/e${i}`, {
    name: `فيديو ${i}`,
    description: 'ترفيه',
    image: '',
    video_url: '',
  });
}
const userDocs = docs.filter((x) => x.path.startsWith('users/')).slice(0, crowd);
await emu.auth.createUsers(
  userDocs.map((d) => ({ uid: d.data.uid as string, email: d.data.email as string })),
);
const students = [];
for (const d of userDocs) {
  const data = d.data as Record<string, string>;
  const uid = data.uid as string;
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
    faculty: data.faculty,
    university: data.university,
    year: data.year,
    department: data.department,
  });
}
const subjects = docs.filter((d) => /\/subjects\/[^/]+$/.test(d.path));
const departments = new Set(subjects.map((d) => d.path.split('/subjects/')[0])).size;
process.stdout.write(
  `${JSON.stringify({
    url: emu.url,
    projectId: emu.projectId,
    documents: docs.length,
    subjects: subjects.length,
    departments,
    students,
  })}\n`,
);
process.on('SIGTERM', () => {
  void emu.close().then(() => process.exit(0));
});
