// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import { savedReads } from '@/core/firebase/read-cache/saved-reads';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { startSilentProxy } from '@/test/silent-proxy';
import { setUpTestDevice } from '@/test/test-device';

// A signed-in student's backend goes silent: the proxy in front of the emulator takes every
// request and never answers (a captive portal). Every write ends within its deadline with the
// no-connection message, nothing is sent later, and the device rule's read never answers from
// what the device saved.

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت.';
let emu: Emulator;
let proxy: Awaited<ReturnType<typeof startSilentProxy>>;
let service: FireBaseService;
let uid: string;

beforeAll(async () => {
  emu = await startTestEmulator();
  proxy = await startSilentProxy(emu.url);
  uid = emu.auth.createUser({ email: 'silent@velqa.test', password: 'velqa-demo-2026' });
  emu.firestore.set(`users/${uid}`, {
    name: 'منى',
    email: 'silent@velqa.test',
    uid,
    image_url: '',
    deviceId: '',
    tokenNotification: 'old-token',
    faculty: 'ف',
    university: 'ج',
    year: 'س',
    department: 'ق',
  });
  emu.firestore.set(`users/${uid}/notifications/n1`, { title: 'x', isClicked: false, uid: 'n1' });
  setUpTestDevice(emu, { deviceId: 'device-a', origin: proxy.server });
  service = getIt.get(FireBaseService);
  await service.signInWithEmailAndPassword('silent@velqa.test', 'velqa-demo-2026');
  // Read while the server answers: the device now holds the users document.
  await service.getProfileUser();
});

afterAll(async () => {
  await proxy?.close();
  await emu?.close();
});

/** The message a repository hands the screen for `call`, or 'saved' when it succeeded. */
async function outcome(call: () => Promise<unknown>): Promise<string> {
  const result = await repoCall(call);
  return result.when({ success: () => 'saved', failure: (e) => e.failure.message });
}

describe('a backend that takes requests and never answers', () => {
  it('ends every write with the no-connection message and sends nothing later', async () => {
    const deadlines = { ...savedReads.deadlines };
    proxy.hold(true);
    Object.assign(savedReads.deadlines, { giveUpMs: 300, uploadGiveUpMs: 600 });
    try {
      const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['profile edit: study profile', () => service.saveSurvey({ ...profile, year: 'ت' })],
        ['profile edit: name', () => service.addUserToFireStore({ name: 'اسم جديد' })],
        ['profile edit: picture', () => service.uploadProfileImage(picture)],
        ['read mark', () => service.markNotificationAsClicked('n1')],
        ['push token', () => service.setNotificationToken('new-token')],
        ['device binding', () => service.addDeviceToUser('device-a')],
      ];
      const messages = await Promise.all(writes.map(async ([name, w]) => [name, await outcome(w)]));
      expect(messages).toEqual(writes.map(([name]) => [name, NO_CONNECTION]));

      // The device rule's read: the saved users document never answers it.
      await expect(service.getUserData()).rejects.toBeInstanceOf(NoInternetConnectionHandler);
    } finally {
      proxy.hold(false);
      Object.assign(savedReads.deadlines, deadlines);
    }

    // The server answers again: a read gets through, and none of the failed writes arrived.
    await expect(service.getUserData()).resolves.toMatchObject({ name: 'منى' });
    expect(emu.firestore.get(`users/${uid}`)).toMatchObject({
      name: 'منى',
      year: 'س',
      deviceId: '',
      tokenNotification: 'old-token',
    });
    expect(emu.firestore.get(`users/${uid}/notifications/n1`)).toMatchObject({ isClicked: false });
    expect(emu.storage.get(emu.bucket, `images_user/${uid}.jpg`)).toBeNull();
  });

  it('a write the server answers in time is saved as before', async () => {
    await expect(outcome(() => service.setNotificationToken('token-2'))).resolves.toBe('saved');
    expect(emu.firestore.get(`users/${uid}`)).toMatchObject({ tokenNotification: 'token-2' });
  });
});

const profile = { faculty: 'ف', university: 'ج', year: 'س', department: 'ق' };
