/*
 * Checks how OfflineAwareGoogleSignInClient translates the failures of the picker it wraps. A fake
 * picker succeeds or fails as told and a fake connectivity function reports the connection, so no
 * Firebase or device is involved. Results are compared by identity wherever the client must pass
 * them through untouched.
 */
import type { Auth, UserCredential } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '@/core/platform';
import {
  type GoogleSignInClient,
  GoogleSignInCancelled,
  OfflineAwareGoogleSignInClient,
} from './google-sign-in-client';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

/**
 * An empty object is enough, since the fake picker ignores its argument.
 */
const auth = {} as Auth;

function picker(outcome: { credential: UserCredential } | { error: unknown }): GoogleSignInClient {
  return {
    signIn: async () => {
      if ('error' in outcome) throw outcome.error;
      return outcome.credential;
    },
    signOut: vi.fn(async () => undefined),
  };
}

const fetchFailed = new TypeError('Failed to fetch');
const pluginOffline = new Error('7: NETWORK_ERROR');
const cancelled = new GoogleSignInCancelled();

describe('OfflineAwareGoogleSignInClient', () => {
  // The last column is either the class the failure must be an instance of, or the very error
  // object that must come through.
  it.each<[string, unknown, ConnectionKind | 'unknown', unknown]>([
    ['a failed fetch offline', fetchFailed, 'none', NoInternetConnectionHandler],
    ['a plugin network error offline', pluginOffline, 'none', NoInternetConnectionHandler],
    ['a failed fetch while connected', fetchFailed, 'wifi', fetchFailed],
    ['a closed picker offline', cancelled, 'none', cancelled],
    ['a failure when the connection cannot be read', pluginOffline, 'unknown', pluginOffline],
  ])('reports %s as the right failure', async (_, error, connection, expected) => {
    // For "unknown" the lookup itself rejects; the client reads that as no answer and rethrows the
    // picker's own error.
    const connectivity = async () => {
      if (connection === 'unknown') throw new Error('no network information');
      return connection;
    };
    const client = new OfflineAwareGoogleSignInClient(picker({ error }), connectivity);
    const failure = await client.signIn(auth).then(
      () => null,
      (e: unknown) => e,
    );
    if (expected === NoInternetConnectionHandler) {
      expect(failure).toBeInstanceOf(NoInternetConnectionHandler);
    } else {
      expect(failure).toBe(expected);
    }
  });

  it('hands over a credential and the sign-out unchanged, asking nothing about the connection', async () => {
    const credential = { user: { uid: 'u1' } } as UserCredential;
    const inner = picker({ credential });
    // It would answer "none", so a client that asked before a successful sign-in would be caught
    // by the last expectation.
    const connectivity = vi.fn(async (): Promise<ConnectionKind> => 'none');
    const client = new OfflineAwareGoogleSignInClient(inner, connectivity);
    expect(await client.signIn(auth)).toBe(credential);
    await client.signOut();
    expect(inner.signOut).toHaveBeenCalledOnce();
    expect(connectivity).not.toHaveBeenCalled();
  });
});
