// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import { getAdditionalUserInfo, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isGoogleSignInCancellation } from '@/core/platform/google-sign-in.native';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { FirebaseConstants } from './firebase-constants';
import { configureFirebaseForTests } from './testing/configure-firebase';
import { GoogleSignInCancelled } from './google-sign-in-client';
import { fakeGoogleIdToken } from './google-sign-in-emulator';
import { NativeGoogleSignInClient, type NativeGoogleSignIn } from './google-sign-in-native';
import { WebGoogleSignInClient } from './google-sign-in-web';

const popup = vi.hoisted(() => ({ outcome: null as unknown }));

vi.mock('firebase/auth', async (original) => {
  const actual = await original<typeof import('firebase/auth')>();
  return {
    ...actual,
    signInWithPopup: vi.fn(async () => {
      throw popup.outcome;
    }),
  };
});

let emu: Emulator;

beforeAll(async () => {
  emu = await startTestEmulator();
  configureFirebaseForTests({ origin: emu.url });
});

afterAll(async () => {
  await emu.close();
});

describe('WebGoogleSignInClient', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s means the student closed the popup',
    async (code) => {
      popup.outcome = new FirebaseError(code, 'closed');
      await expect(
        new WebGoogleSignInClient().signIn(FirebaseConstants.auth),
      ).rejects.toBeInstanceOf(GoogleSignInCancelled);
    },
  );

  it('lets every other failure through unchanged', async () => {
    const blocked = new FirebaseError('auth/popup-blocked', 'blocked');
    popup.outcome = blocked;
    await expect(new WebGoogleSignInClient().signIn(FirebaseConstants.auth)).rejects.toBe(blocked);
  });
});

describe('NativeGoogleSignInClient', () => {
  function plugin(tokens: Awaited<ReturnType<NativeGoogleSignIn['signIn']>>) {
    const fake = { signIn: vi.fn(async () => tokens), signOut: vi.fn(async () => undefined) };
    return { fake, client: new NativeGoogleSignInClient(async () => fake) };
  }

  it('signs in to Firebase with a Google credential built from the picked tokens', async () => {
    const idToken = fakeGoogleIdToken(
      { sub: '301234567890123456789', email: 'native@example.com', name: 'كريم' },
      { aud: 'demo.apps.googleusercontent.com' },
    );
    const { client, fake } = plugin({ idToken, accessToken: null });
    const credential = await client.signIn(FirebaseConstants.auth);
    expect(getAdditionalUserInfo(credential)?.isNewUser).toBe(true);
    expect(credential.user).toMatchObject({ email: 'native@example.com', displayName: 'كريم' });
    await client.signOut();
    expect(fake.signOut).toHaveBeenCalledOnce();
    await signOut(FirebaseConstants.auth);
  });

  it('a closed picker rejects with GoogleSignInCancelled; no token at all is an error', async () => {
    await expect(plugin(null).client.signIn(FirebaseConstants.auth)).rejects.toBeInstanceOf(
      GoogleSignInCancelled,
    );
    await expect(
      plugin({ idToken: null, accessToken: null }).client.signIn(FirebaseConstants.auth),
    ).rejects.toThrow('no token');
    expect(FirebaseConstants.auth.currentUser).toBeNull();
  });
});

describe('isGoogleSignInCancellation', () => {
  it.each<[unknown, boolean]>([
    [new Error('12501: '), true],
    [new Error('Authorization canceled.'), true],
    [Object.assign(new Error('failed'), { code: 'GetCredentialCancellationException' }), true],
    [new Error('10: Developer error'), false],
    [new Error('7: NETWORK_ERROR'), false],
  ])('%s → %s', (error, cancelled) => {
    expect(isGoogleSignInCancellation(error)).toBe(cancelled);
  });
});
