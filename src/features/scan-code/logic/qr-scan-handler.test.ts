// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { WEB_SESSION_MESSAGE } from '../../../../functions/src/handlers/confirm-web-session';
import { openEvents, register } from '../../../../emulator/src/push/test-support';
import {
  DEMO_SESSIONS,
  DEMO_STUDENT,
  type Emulator,
  signIn,
  signOut,
  startSeededEmulator,
  useDevice,
} from '../../notification/testing/notification-test-kit';
import { ScanCodeRepo } from '../data/scan-code-repo';
import { QrScanHandler, ScanLog } from './qr-scan-handler';

/**
 * One emulator serves the whole file, so the tests that write sessions each use an id of their own
 * and cannot disturb one another.
 */
let emu: Emulator;
beforeAll(async () => {
  emu = await startSeededEmulator();
});
// When the start itself fails, `emu` is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => emu?.close());
beforeEach(() => {
  useDevice(emu);
});

/**
 * Builds a fresh handler with its own processing flag and gathers its log lines in an array
 * instead of the console. The service is looked up on each call, after `beforeEach` has set up the
 * device.
 */
function handler() {
  const lines: string[] = [];
  const h = new QrScanHandler(new ScanCodeRepo(getIt.get(FireBaseService)), (l) => lines.push(l));
  return { h, lines };
}

/** A pending session of `uid` whose web client is registered with the push stand-in. */
async function webSession(id: string, uid: string): Promise<string> {
  const webToken = await register(emu.url, `scanner-web-${id}`);
  emu.firestore.set(`sessions/${id}`, { uid, status: 'pending', webToken });
  return webToken;
}

describe('QrScanHandler', () => {
  it('confirms a pending session of the student: used, pushed to its web client, flag kept', async () => {
    await signIn(DEMO_STUDENT.email);
    const webToken = await webSession('scan-ok', DEMO_STUDENT.uid);
    const { h, lines } = handler();
    expect(await h.handle('scan-ok')).toBe('confirmed');
    // Comparing the whole document shows that confirming changes the status alone: `uid` and
    // `webToken` are as they were written.
    expect(emu.firestore.get('sessions/scan-ok')).toEqual({
      uid: DEMO_STUDENT.uid,
      status: 'used',
      webToken,
    });
    // `handle` clears the flag for outcomes other than 'confirmed', so here it must still be set.
    expect(h.processing).toBe(true);
    expect(lines).toEqual([]);
    const stream = await openEvents(emu.url, webToken);
    try {
      expect((await stream.next()).data).toEqual({ ...WEB_SESSION_MESSAGE });
    } finally {
      // Closed even when the expectation fails, so no open stream is left behind when the emulator
      // shuts down.
      stream.close();
    }
  });

  // The rules let an account read only the sessions that name it, so an unknown id, another
  // account's session and one without uid are refused reads, logged as such.
  const refusedRead = `${ScanLog.error}${FirebaseDataSource.DEFAULT.getFailure().message}`;

  it.each<[string, string | null, () => void, string]>([
    ['no text', null, () => undefined, ScanLog.noText],
    ['an empty text', '', () => undefined, ScanLog.noText],
    ['an unknown id', 'no-such-session', () => undefined, refusedRead],
    ['a used session', DEMO_SESSIONS.used, () => undefined, ScanLog.notValid],
    [
      'another account’s pending session',
      'scan-other',
      () =>
        emu.firestore.set('sessions/scan-other', {
          uid: 'demo-student-mariam',
          status: 'pending',
          webToken: 'x',
        }),
      refusedRead,
    ],
    [
      'a session without uid',
      'scan-no-uid',
      () => emu.firestore.set('sessions/scan-no-uid', { status: 'pending', webToken: 'x' }),
      refusedRead,
    ],
  ])('logs %s, changes nothing and keeps scanning', async (_what, text, arrange, line) => {
    await signIn(DEMO_STUDENT.email);
    // The rows hold functions because the table is built before `beforeAll` has assigned `emu`;
    // the write can only happen here.
    arrange();
    // Null and the empty text name no document, so there is nothing to compare for those two rows.
    const before = text ? emu.firestore.get(`sessions/${text}`) : null;
    const { h, lines } = handler();
    expect(await h.handle(text)).toBe('rejected');
    expect(lines).toEqual([line]);
    expect(h.processing).toBe(false);
    if (text) expect(emu.firestore.get(`sessions/${text}`)).toEqual(before);
  });

  it('refuses the same code on a second visit once it was confirmed', async () => {
    await signIn(DEMO_STUDENT.email);
    await webSession('scan-twice', DEMO_STUDENT.uid);
    expect(await handler().h.handle('scan-twice')).toBe('confirmed');
    // A new handler is needed: the first one keeps its flag after confirming and would answer
    // 'ignored' without reading the session. This one reads it and finds the status 'used'.
    const second = handler();
    expect(await second.h.handle('scan-twice')).toBe('rejected');
    expect(second.lines).toEqual([ScanLog.notValid]);
  });

  it('handles one code at a time: scans while it is checked are ignored', async () => {
    await signIn(DEMO_STUDENT.email);
    const { h, lines } = handler();
    // Not awaited on purpose. `handle` sets its flag synchronously, before its first await, so the
    // second call below already finds it set.
    const first = h.handle(DEMO_SESSIONS.used);
    expect(await h.handle(DEMO_SESSIONS.used)).toBe('ignored');
    expect(await first).toBe('rejected');
    // One line for two scans: the ignored one returns before anything is logged.
    expect(lines).toEqual([ScanLog.notValid]);
  });

  it('logs the error and keeps scanning when the session cannot be read', async () => {
    await signOut();
    const { h, lines } = handler();
    expect(await h.handle(DEMO_SESSIONS.pending)).toBe('rejected');
    expect(lines).toHaveLength(1);
    // The `.+` asks for a message after the prefix, so an error logged without its reason would
    // fail.
    expect(lines[0]).toMatch(new RegExp(`^${ScanLog.error}.+`));
    // A failed read is thrown by `unwrap` before the confirm call is reached, which leaves the
    // session pending.
    expect(emu.firestore.get(`sessions/${DEMO_SESSIONS.pending}`)?.status).toBe('pending');
  });

  it('treats a path in the code as an error, never as another document', async () => {
    await signIn(DEMO_STUDENT.email);
    const { h, lines } = handler();
    // Simply appended to `sessions/`, this text would lead to the student's own user document. The
    // error prefix shows that the read failed; a document that was read but lacked a session's
    // fields would log another line.
    expect(await h.handle(`../users/${DEMO_STUDENT.uid}`)).toBe('rejected');
    expect(lines[0]).toMatch(new RegExp(`^${ScanLog.error}`));
  });
});
