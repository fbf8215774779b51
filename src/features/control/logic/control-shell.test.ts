// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCrashReporter } from '@/core/platform/testing/memory-platform';
import { INCOMPLETE_STUDENT, demoPassword } from '../../../../emulator/seed/accounts';
import { DEMO_PROFILE } from '../../../../emulator/seed/catalogue';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import {
  type Emulator,
  signInDemoStudent,
  signInNewStudent,
  signOut,
  startSeededEmulator,
  useSurveyDevice,
} from '@/features/survey/testing/survey-test-kit';
import { ControlShell } from './control-shell';
import { cataloguePath } from '@/domain/catalogue-path';

let emu: Emulator;
let crashes: MemoryCrashReporter;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // `emu` is still undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await emu?.close();
});

beforeEach(() => {
  // Each test gets a new reporter, so the expected reports are counted from zero.
  crashes = useSurveyDevice(emu).crashReporter as MemoryCrashReporter;
});

async function checked(): Promise<ControlShell> {
  const shell = new ControlShell();
  // The check starts with the object; nothing waits for it but this test.
  expect(shell.surveyNotCompleted).toBe(false);
  expect(shell.checkOffline).toBe(true);
  // This promise never rejects: a failing check ends in `crashes.reports`, which is why tests of
  // failures can use this helper too.
  await shell.surveyCheck;
  return shell;
}

const departmentPath = (p: typeof DEMO_PROFILE, department: string) =>
  cataloguePath({ ...p, department });

describe('ControlShell study-profile check', () => {
  it('finds the demo student complete', async () => {
    await signInDemoStudent();
    expect((await checked()).surveyNotCompleted).toBe(false);
    expect(crashes.reports).toEqual([]);
  });

  it('finds a profile that was never saved incomplete', async () => {
    await getIt
      .get(FireBaseService)
      .signInWithEmailAndPassword(INCOMPLETE_STUDENT.email, demoPassword());
    expect((await checked()).surveyNotCompleted).toBe(true);
  });

  it('finds a "بدون" profile complete when the catalogue has those levels', async () => {
    const uid = await signInNewStudent(emu);
    // The merge keeps the rest of the new student's record and sets just the four study-profile
    // fields the check reads.
    emu.firestore.set(
      `users/${uid}`,
      {
        faculty: 'كلية التجارة',
        university: 'المعهد العالي للعلوم التجارية بالمحلة',
        year: 'بدون',
        department: 'بدون',
      },
      { merge: true },
    );
    expect((await checked()).surveyNotCompleted).toBe(false);
  });

  it('finds the demo student incomplete once the department has another name in the catalogue', async () => {
    await signInDemoStudent();
    const oldPath = departmentPath(DEMO_PROFILE, DEMO_PROFILE.department);
    // A rename is played as a copy to the new path and a delete of the old one. The student's
    // profile still names the old department, so its path no longer leads to a document.
    const newPath = departmentPath(DEMO_PROFILE, 'قسم هندسة القوى الكهربية');
    const data = emu.firestore.get(oldPath);
    // Without this check a wrong path would go unnoticed, since `data ?? {}` below would quietly
    // write an empty document.
    expect(data).not.toBeNull();
    emu.firestore.set(newPath, data ?? {});
    emu.firestore.delete(oldPath);
    try {
      expect((await checked()).surveyNotCompleted).toBe(true);
    } finally {
      // The emulator is shared by the whole file, so the catalogue is put back even when the
      // expectation fails; otherwise later checks of the demo student would find the profile
      // incomplete.
      emu.firestore.set(oldPath, data ?? {});
      emu.firestore.delete(newPath);
    }
  });

  it('leaves the flag clear and reports nothing when nobody is signed in', async () => {
    await signOut();
    let asked = 0;
    // This replacement answers "not complete", so asking it would both raise the count and set the
    // flag. The shell must return before it, on finding no current user.
    const shell = new ControlShell(async () => {
      asked += 1;
      return false;
    });
    await shell.surveyCheck;
    expect(shell.surveyNotCompleted).toBe(false);
    expect(asked).toBe(0);
    expect(crashes.reports).toEqual([]);
  });

  it('leaves the flag clear and reports a fatal failure when the users document is missing', async () => {
    const uid = await signInNewStudent(emu);
    // The session stays signed in while its document is gone, so the check does run and throws.
    // The shell catches that, reports it as fatal and leaves the flag at its initial false.
    emu.firestore.delete(`users/${uid}`);
    expect((await checked()).surveyNotCompleted).toBe(false);
    expect(crashes.reports).toHaveLength(1);
    expect(crashes.reports[0]?.fatal).toBe(true);
    expect(crashes.reports[0]?.message).toMatch(/users document does not exist/);
  });
});
