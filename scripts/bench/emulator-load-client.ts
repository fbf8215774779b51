/**
 * A load generator process for the emulator saturation bench: reads one JSON line with the
 * server and its share of students, then for every further line ({ "seconds": n }) keeps each
 * student loading the home page back to back for that long and answers with the requests done.
 */
import { createInterface } from 'node:readline';
import { homeLoader, type HomeLoader, type Student } from './home-load';

interface Setup {
  url: string;
  projectId: string;
  students: Student[];
}

let setup: Setup | null = null;
let loader: HomeLoader | null = null;

async function window(seconds: number): Promise<{ requests: number; failed: number }> {
  const { students } = setup as Setup;
  const lat: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    students.map(async (s) => {
      while (performance.now() < end) {
        await (loader as HomeLoader).homeLoad(s, lat).catch(() => void (failed += 1));
      }
    }),
  );
  return { requests: lat.length, failed };
}

const rl = createInterface({ input: process.stdin });
for await (const line of rl) {
  const message = JSON.parse(line) as Setup | { seconds: number };
  if ('students' in message) {
    setup = message;
    loader?.close();
    loader = homeLoader(message);
    process.stdout.write('{}\n');
  } else {
    process.stdout.write(`${JSON.stringify(await window(message.seconds))}\n`);
  }
}
loader?.close();
