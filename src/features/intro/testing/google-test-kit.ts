import type { GoogleSignInClient } from '@/core/firebase/google-sign-in-client';
import {
  type GoogleAccountChooser,
  EmulatorGoogleSignInClient,
} from '@/core/firebase/google-sign-in-emulator';
import type { FakePushMessaging } from '@/core/firebase/testing/fake-push-messaging';
import type { MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import type { GoogleAccount } from '@/core/widgets/google-account-picker';
import type { Emulator } from '@/features/account/testing/account-test-kit';
import { setUpTestDevice } from '@/test/test-device';

export { startEmulator, type Emulator } from '@/features/account/testing/account-test-kit';

/**
 * The emulator's Google client with the picker replaced by a script: `next` is what the student
 * picks (null closes the picker). Sign-outs are counted.
 */
export class ScriptedGoogleClient extends EmulatorGoogleSignInClient {
  readonly script: {
    /** What the student picks; null closes the picker. */
    next: GoogleAccount | null;
    picks: number;
    /** The accounts the picker was offered last. */
    offered: readonly GoogleAccount[];
  };
  signOuts = 0;

  constructor(origin: string) {
    const script: ScriptedGoogleClient['script'] = { next: null, picks: 0, offered: [] };
    const choose: GoogleAccountChooser = async (accounts) => {
      script.picks += 1;
      script.offered = accounts;
      return script.next;
    };
    super(origin, choose);
    this.script = script;
  }

  override async signOut(): Promise<void> {
    this.signOuts += 1;
    await super.signOut();
  }
}

export interface GoogleDevice<G extends GoogleSignInClient = ScriptedGoogleClient> {
  secureStorage: MemorySecureStorage;
  messaging: FakePushMessaging;
  google: G;
}

/**
 * Points the app's clients at the emulator as a fresh device (its own secure storage, holding
 * `deviceId` when given) with the given Google client (a scripted picker unless told otherwise),
 * and registers the gateway and the repositories.
 */
export function setUpGoogleDevice(emulator: Emulator, deviceId?: string): GoogleDevice;
export function setUpGoogleDevice<G extends GoogleSignInClient>(
  emulator: Emulator,
  deviceId: string | undefined,
  google: G,
): GoogleDevice<G>;
export function setUpGoogleDevice(
  emulator: Emulator,
  deviceId?: string,
  google: GoogleSignInClient = new ScriptedGoogleClient(emulator.url),
): GoogleDevice<GoogleSignInClient> {
  const { secureStorage, messaging } = setUpTestDevice(emulator, {
    deviceId,
    googleSignIn: google,
  });
  return { secureStorage, messaging, google };
}

let accounts = 0;

/** A Google account nobody has used yet. */
export function freshGoogleAccount(
  overrides: Partial<GoogleAccount> = {},
): GoogleAccount & { sub: string } {
  accounts += 1;
  const n = `${Date.now()}${accounts}`;
  return {
    sub: `2${n.padStart(20, '0')}`,
    email: `google${n}@example.com`,
    name: 'ليلى حسن',
    picture: `https://example.com/avatars/${n}.png`,
    ...overrides,
  };
}

/** Waits until `check` holds (for the writes a new account's sign-in leaves running). */
export async function eventually(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
