// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { savedReads } from '@/core/firebase/read-cache/saved-reads';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { setUpTestDevice, type TestDevice } from '@/test/test-device';

// A student reads online, then the backend goes away (its port refuses every request): reads
// with the default source answer from this device, server-only ones and the device rule's read
// do not, and a sign-out leaves nothing behind.

const DEPARTMENT = 'faculties/ف/universities/ج/years/س/departments/ق';
let emu: Emulator;
let device: TestDevice;
let service: FireBaseService;

beforeAll(async () => {
  emu = await startTestEmulator();
  const uid = emu.auth.createUser({ email: 'saved@velqa.test', password: 'velqa-demo-2026' });
  emu.firestore.set(`users/${uid}`, {
    name: 'منى',
    email: 'saved@velqa.test',
    uid,
    deviceId: 'device-a',
    faculty: 'ف',
    university: 'ج',
    year: 'س',
    department: 'ق',
  });
  emu.firestore.set('faculties/ف/universities/ج', { banner: [] });
  emu.firestore.set(`${DEPARTMENT}/subjects/s1`, { id: 's1', name: 'C++' });
  emu.firestore.set(`${DEPARTMENT}/subjects/s1/videos/أحمد`, { video_list: [] });
  emu.firestore.set(`${DEPARTMENT}/subjects/s2`, { id: 's2', name: 'مادة تانية' });
  emu.firestore.set(`${DEPARTMENT}/subjects/s2/videos/منى`, { video_list: [] });
  device = setUpTestDevice(emu, { deviceId: 'device-a' });
  service = getIt.get(FireBaseService);
  await service.signInWithEmailAndPassword('saved@velqa.test', 'velqa-demo-2026');
});

afterAll(async () => {
  await emu?.close();
});

describe('reads when the backend cannot be reached', () => {
  it('answer from the device for what was read before, and only for that', async () => {
    const online = {
      subjects: await service.getHomeWhatWillYouStudy(),
      teachers: await service.getDetailsTeachers('s1'),
      user: await service.getProfileUser(),
      deviceRuleUser: await service.getUserData(),
      universities: await service.getUniversityList('ف'),
    };
    expect(online.teachers).toEqual(['أحمد']);
    expect(savedReads.showingSaved).toBe(false);

    await emu.close();

    await expect(service.getHomeWhatWillYouStudy()).resolves.toEqual(online.subjects);
    await expect(service.getDetailsTeachers('s1')).resolves.toEqual(['أحمد']);
    await expect(service.getProfileUser()).resolves.toEqual(online.user);
    expect(savedReads.showingSaved).toBe(true);

    // Never read: the read's own error. Server only: no answer from the device.
    await expect(service.getDetailsTeachers('s2')).rejects.toThrow();
    await expect(service.getUniversityList('ف')).rejects.toThrow();
    // The device rule decides on the server's users document only.
    await expect(service.getUserData()).rejects.toThrow();

    expect(device.savedReads.map.size).toBeGreaterThan(0);
    await FirebaseSession.signOut();
    expect(device.savedReads.map.size).toBe(0);
    expect(savedReads.showingSaved).toBe(false);
  });
});
