/**
 * An emulator for the home-data benchmark, in a process of its own so the app's client does not
 * share its event loop. Modes: "demo" (the demo seed; with a second argument, the app build
 * served from that directory) or "large:<faculties>x<universities>x<years>x<departments>x<subjects>"
 * (a generated catalogue with one student). Prints one JSON line: address and the student's
 * sign-in.
 */
import { demoPassword, DEMO_STUDENT } from '../../emulator/seed/accounts';
import { generateLargeCatalogue } from '../../emulator/seed/generate-large';
import { createEmulator } from '../../emulator/src/server';

const mode = process.argv[2] ?? 'demo';
const staticDir = process.argv[3] ?? '/nonexistent';

const emu = await createEmulator({
  inMemory: true,
  port: 0,
  seed: mode === 'demo',
  quiet: true,
  staticDir,
});

let email: string = DEMO_STUDENT.email;
let password = demoPassword();
let subjects = 8;
if (mode.startsWith('large:')) {
  const [faculties, universities, years, departments, perDepartment] = mode
    .slice('large:'.length)
    .split('x')
    .map(Number) as [number, number, number, number, number];
  const docs = generateLargeCatalogue({
    faculties,
    universitiesPerFaculty: universities,
    yearsPerUniversity: years,
    departmentsPerYear: departments,
    subjectsPerDepartment: perDepartment,
    students: 1,
    seed: 11,
    origin: emu.url,
  });
  for (const d of docs) emu.firestore.set(d.path, d.data);
  subjects = docs.filter((d) => /\/subjects\/[^/]+$/.test(d.path)).length;
  const student = docs.find((d) => d.path.startsWith('users/'))?.data as Record<string, string>;
  email = student.email as string;
  password = 'bench-secret-1';
  emu.auth.createUser({ uid: student.uid, email, password });
  for (let n = 0; n < 20; n++) {
    emu.firestore.set(`users/${student.uid}/notifications/n${n}`, {
      title: `إشعار ${n}`,
      body: 'محاضرة جديدة',
      time: new Date(Date.UTC(2026, 0, 1 + n)),
      uid: `n${n}`,
      type: 'video',
      isClicked: n % 3 === 0,
      navigator: false,
      faculty: student.faculty as string,
      university: student.university as string,
      year: student.year as string,
      department: student.department as string,
    });
  }
  for (let i = 0; i < 6; i++) {
    emu.firestore.set(`entertainment/e${i}`, {
      name: `فيديو ${i}`,
      description: 'ترفيه',
      image: `${emu.url}/demo-media/images/entertainment/campus-tour.jpg`,
      video_url: 'https://www.youtube.com/watch?v=demoFun0001',
    });
  }
}

process.stdout.write(`${JSON.stringify({ url: emu.url, email, password, subjects })}\n`);
process.on('SIGTERM', () => {
  void emu.close().then(() => process.exit(0));
});
