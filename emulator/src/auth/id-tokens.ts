import { identities } from './account-view';
import { AuthTokenError } from './auth-token-error';
import type { UserRecord, UserStore } from './store';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  IdTokenError,
  signIdToken,
  verifyIdTokenSignature,
  type IdTokenClaims,
  type TokenKeys,
} from './tokens';

export interface IdTokens {
  /** Signs an ID token for the account; `now` (seconds) back-dates it, for tests. */
  mint(user: UserRecord, signInProvider: string, authTime: number, now?: number): Promise<string>;
  /** A fresh sign-in: new ID token and refresh token. */
  session(
    user: UserRecord,
    signInProvider: string,
  ): Promise<{ idToken: string; refreshToken: string; expiresIn: string }>;
  /** Full ID-token check: the token and the account behind it. */
  verify(token: string): Promise<{ user: UserRecord; claims: IdTokenClaims }>;
}

// Every Firestore and Storage request carries the same ID token for up to an hour; its signature
// check is the costliest step of a request, and its outcome never changes, so the claims of
// recently verified tokens are kept (expiry and the account are still checked each time).
// Requests arriving together with a new token share one check.
const VERIFIED_MAX = 2000;

export function createIdTokens(deps: {
  store: UserStore;
  keys: TokenKeys;
  projectId: string;
}): IdTokens {
  const { store, keys, projectId } = deps;
  const nowSeconds = (): number => Math.floor(Date.now() / 1000);
  const verified = new Map<string, Promise<IdTokenClaims>>();

  async function verifiedClaims(token: string): Promise<IdTokenClaims> {
    let pending = verified.get(token);
    if (!pending) {
      pending = verifyIdTokenSignature(keys, projectId, token);
      if (verified.size >= VERIFIED_MAX) {
        const oldest = verified.keys().next().value;
        if (oldest !== undefined) verified.delete(oldest);
      }
      verified.set(token, pending);
      // A refused token is not kept: only good signatures are worth remembering.
      pending.catch(() => verified.delete(token));
    }
    let claims: IdTokenClaims;
    try {
      claims = await pending;
    } catch (e) {
      if (e instanceof IdTokenError) throw new AuthTokenError(e.reason);
      throw e;
    }
    if (claims.exp <= nowSeconds()) {
      verified.delete(token);
      throw new AuthTokenError('TOKEN_EXPIRED');
    }
    return claims;
  }

  const tokens: IdTokens = {
    mint(user, signInProvider, authTime, now) {
      return signIdToken(
        keys,
        projectId,
        {
          uid: user.uid,
          email: user.email,
          emailVerified: user.emailVerified,
          displayName: user.displayName,
          photoUrl: user.photoUrl,
          signInProvider,
          identities: identities(user, store.providers(user.uid)),
          authTime,
        },
        now,
      );
    },
    async session(user, signInProvider) {
      const authTime = nowSeconds();
      const idToken = await tokens.mint(user, signInProvider, authTime);
      const refreshToken = store.issueRefreshToken(user.uid, signInProvider, authTime, Date.now());
      return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
    },
    async verify(token) {
      const claims = await verifiedClaims(token);
      const user = store.byUid(claims.sub);
      if (!user) throw new AuthTokenError('USER_NOT_FOUND');
      if (user.disabled) throw new AuthTokenError('USER_DISABLED');
      if (claims.iat < user.validSince) throw new AuthTokenError('TOKEN_EXPIRED');
      return { user, claims };
    },
  };
  return tokens;
}
