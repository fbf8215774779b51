// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { setUpTestDevice } from '@/test/test-device';
import { startAppCheck } from './app-check';
import { FireBaseService } from './firebase-service';
import { FirebaseConstants } from './firebase-constants';
import {
  installAuthFetch,
  SESSION_CHECK_DEADLINE_MS,
  underSessionCheckDeadline,
} from './session-check';

// App Check on, with an attestation that never comes (Play Integrity or reCAPTCHA behind a
// network that takes requests and never answers). The real SDKs wait for its token before they
// send anything; here the emulator answers whatever token arrives, so each request's end shows
// that the token wait gave up and the request went out.

const READ_TOKEN_DEADLINE_MS = 400;
let emu: Emulator;
let uid: string;
const attest = vi.fn(() => new Promise<never>(() => undefined));

beforeAll(async () => {
  emu = await startTestEmulator();
  uid = emu.auth.createUser({ email: 'late@velqa.test', password: 'velqa-demo-2026' });
  emu.firestore.set(`users/${uid}`, { name: 'سارة', email: 'late@velqa.test', uid });
  setUpTestDevice(emu);
  installAuthFetch();
  // Only this test turns App Check on against the emulator.
  await startAppCheck(FirebaseConstants.app, 'play-integrity', '', {
    playIntegrity: () => ({ getToken: attest }),
    tokenDeadlineMs: READ_TOKEN_DEADLINE_MS,
  });
});

afterAll(async () => {
  await emu?.close();
});

/** How `call` ended and after how long; a call still waiting after `guardMs` is reported so. */
async function timed<T>(call: () => Promise<T>, guardMs = 15_000) {
  const started = performance.now();
  let guard: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    call().then(
      (value) => ({ ended: 'answered' as const, value }),
      (e: unknown) => ({ ended: 'failed' as const, code: (e as FirebaseError).code }),
    ),
    new Promise<{ ended: 'still waiting' }>((resolve) => {
      guard = setTimeout(() => resolve({ ended: 'still waiting' }), guardMs);
    }),
  ]);
  clearTimeout(guard);
  return { ...outcome, ms: performance.now() - started };
}

describe('an App Check token that never comes', () => {
  it('holds a sign-in and a read only for the token deadline; the server then answers them', async () => {
    const signIn = await timed(() =>
      signInWithEmailAndPassword(FirebaseConstants.auth, 'late@velqa.test', 'velqa-demo-2026'),
    );
    expect(signIn.ended).toBe('answered');
    expect(FirebaseConstants.auth.currentUser?.uid).toBe(uid);
    expect(signIn.ms).toBeGreaterThanOrEqual(READ_TOKEN_DEADLINE_MS - 5);

    const read = await timed(() => getIt.get(FireBaseService).getProfileUser());
    expect(read).toMatchObject({ ended: 'answered', value: { name: 'سارة' } });
    expect(read.ms).toBeGreaterThanOrEqual(READ_TOKEN_DEADLINE_MS - 5);
    expect(attest).toHaveBeenCalled();
  });

  it('ends start-up’s session check at its deadline as offline, keeping the session', async () => {
    const user = FirebaseConstants.auth.currentUser;
    expect(user).not.toBeNull();
    // The request start-up's check sends for a stored session: out of time once the token
    // wait gives up, it is not sent with the placeholder, and fails as no connection does.
    const check = await timed(() => underSessionCheckDeadline(() => user!.reload()));
    expect(check).toMatchObject({ ended: 'failed', code: 'auth/network-request-failed' });
    expect(check.ms).toBeGreaterThanOrEqual(SESSION_CHECK_DEADLINE_MS - 5);
    expect(FirebaseConstants.auth.currentUser?.uid).toBe(uid);
  });
});
