/**
 * The emulator for the search benchmark, in a process of its own: a generated catalogue of
 * about 5,000 subjects and one student who may read it. Prints one JSON line with the address
 * and the student's credentials (to the parent only, through a pipe). Argument: optionally the
 * root of another revision's source tree, whose emulator then runs.
 */
import { resolve } from 'node:path';
import type * as Catalogue from '../../emulator/seed/generate-large';
import type * as Server from '../../emulator/src/server';

// Optionally the root of another revision's tree, whose emulator then runs.
const root = resolve(process.argv[2] || resolve(import.meta.dirname, '..', '..'));
const { generateLargeCatalogue } = (await import(
  `${root}/emulator/seed/generate-large.ts`
)) as typeof Catalogue;
const { createEmulator } = (await import(`${root}/emulator/src/server.ts`)) as typeof Server;

const emu = await createEmulator({
  inMemory: true,
  port: 0,
  seed: false,
  quiet: true,
  staticDir: '/nonexistent',
});
// 5 faculties × 4 universities × 5 years × 5 departments × 10 subjects: a walk of the tree is
// 1 + 5 + 20 + 100 + 500 = 626 collection reads.
const docs = generateLargeCatalogue({
  faculties: 5,
  universitiesPerFaculty: 4,
  yearsPerUniversity: 5,
  departmentsPerYear: 5,
  subjectsPerDepartment: 10,
  students: 0,
  seed: 11,
  origin: emu.url,
});
for (const d of docs) emu.firestore.set(d.path, d.data);
const email = 'bench.searcher@velqa.test';
const password = 'bench-secret-1';
emu.auth.createUser({ email, password });
const subjects = docs.filter((d) => /\/subjects\/[^/]+$/.test(d.path));
const departments = new Set(subjects.map((d) => d.path.split('/subjects/')[0])).size;
process.stdout.write(
  `${JSON.stringify({
    url: emu.url,
    projectId: emu.projectId,
    subjects: subjects.length,
    departments,
    email,
    password,
  })}\n`,
);
process.on('SIGTERM', () => {
  void emu.close().then(() => process.exit(0));
});
