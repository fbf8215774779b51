// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import type { FeatureState } from '@/core/state';
import {
  createAccount,
  freshEmail,
  PASSWORD,
  setUpDevice,
  startEmulator,
  type Emulator,
} from '@/features/account/testing/account-test-kit';
import { LoginRepo } from '../data/login-repo';
import { LoginNotifier } from './login-notifier';
import { PasswordResetNotifier, passwordResetMessages } from './password-reset-notifier';

/**
 * The accounts created below and the device that notifierOn sets up share this identifier, so the
 * sign-in at the end of the last test runs on the device its account is bound to.
 */
const DEVICE = '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';

/**
 * One emulator serves the whole file, so accounts and reset codes left by earlier tests are still
 * there in later ones. Assertions therefore filter by a unique address or compare counts taken
 * before and after.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

interface Listed {
  email: string;
  oobCode: string;
}

/**
 * Asks the emulator over HTTP for the project's pending codes, using its admin token. The list
 * covers the whole project and not just the calling test.
 */
async function resetCodes(): Promise<Listed[]> {
  const res = await fetch(`${emu.url}/emulator/v1/projects/${emu.projectId}/oobCodes`, {
    headers: { authorization: `Bearer ${emu.adminToken}` },
  });
  return ((await res.json()) as { oobCodes: Listed[] }).oobCodes;
}

/**
 * setUpDevice must come first: it resets the service locator and registers LoginRepo again, so a
 * repo fetched earlier would belong to the previous setup. The returned states array fills as the
 * notifier changes.
 */
function notifierOn(device = DEVICE) {
  setUpDevice(emu, device);
  const notifier = new PasswordResetNotifier(getIt.get(LoginRepo));
  const states: Array<FeatureState<string>> = [];
  notifier.addListener((s) => states.push(s));
  return { notifier, states };
}

describe('PasswordResetNotifier', () => {
  it('sends the reset link of a known address and succeeds with that address', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE });
    const { notifier, states } = notifierOn();
    await notifier.send(email);
    // The exact list also shows that the listener hears changes only: the initial state, set
    // before it was added, is absent.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'success']);
    expect(notifier.state).toEqual({ kind: 'success', data: email });
    expect((await resetCodes()).filter((c) => c.email === email)).toHaveLength(1);
  });

  it.each<[string, () => string, string]>([
    ['an unknown address', () => freshEmail(), passwordResetMessages.unknownAddress],
    ['a malformed address', () => 'no-at-sign.example.com', passwordResetMessages.malformedAddress],
  ])('says so for %s, and sends nothing', async (_, address, message) => {
    const before = (await resetCodes()).length;
    const { notifier } = notifierOn();
    await notifier.send(address());
    expect(notifier.state).toEqual({ kind: 'error', error: message });
    expect(await resetCodes()).toHaveLength(before);
  });

  it('keeps only the latest answer when the student sends twice', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE });
    const { notifier } = notifierOn();
    // Neither call is awaited before the other starts, so the counter in send goes to 1 and then
    // 2. When the answer for the unknown address arrives, 1 no longer equals 2 and it is dropped,
    // whichever answer comes first.
    const first = notifier.send(freshEmail());
    const second = notifier.send(email);
    await Promise.all([first, second]);
    expect(notifier.state).toEqual({ kind: 'success', data: email });
  });

  it('leaves the device binding alone: after the reset the bound device signs in with the new password', async () => {
    const { uid, email } = createAccount(emu, { deviceId: DEVICE });
    await notifierOn().notifier.send(email);
    const code = (await resetCodes()).find((c) => c.email === email);
    const reset = await fetch(
      `${emu.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode: code?.oobCode, newPassword: 'brand-new-1' }),
      },
    );
    expect(reset.status).toBe(200);
    expect(emu.firestore.get(`users/${uid}`)?.deviceId).toBe(DEVICE);

    setUpDevice(emu, DEVICE);
    const login = new LoginNotifier(getIt.get(LoginRepo));
    // The old password has to fail first, otherwise the later success would not show that the
    // reset replaced it. The same notifier then signs in, so an earlier error does not block a new
    // attempt.
    await login.signInWithEmailAndPassword(email, PASSWORD);
    expect(login.state.kind).toBe('error');
    await login.signInWithEmailAndPassword(email, 'brand-new-1');
    expect(login.state.kind).toBe('success');
  });
});
