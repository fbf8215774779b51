/*
 * Signs a user in with a Google identity that arrives as form-encoded text inside the JSON body.
 * The handler first refuses input it cannot serve, then settles on one account: by Google subject,
 * else by address, else newly created. Those paths meet again at the disabled check, the login
 * stamp and the reply that carries fresh tokens; the reply asking for confirmation is the one
 * success answer that leaves earlier, without tokens. Account changes and the provider row that
 * belongs to them are written in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-errors';
import { GOOGLE, providerUserInfo } from './account-view';
import { IDENTITY_TOOLKIT, type AuthContext } from './context';
import { bodyOf, bodySchema, endpoint, flag, optionalString, text } from './endpoint';
import { fail } from './errors';
import { parseGoogleIdToken } from './google-id-token';
import { newUid, type ProviderRecord, type UserPatch } from './store';

/**
 * No field is marked required, so a body without postBody still reaches the handler, which answers
 * with its own error code.
 */
const schema = bodySchema({
  postBody: text,
  requestUri: text,
  idToken: text,
  returnSecureToken: flag,
  returnIdpCredential: flag,
  autoCreate: flag,
});

/**
 * `accounts:signInWithIdp` for Google: the account of the Google identity, else the account of
 * its address (linked), else a new account.
 */
export function registerIdpSignIn(
  scope: FastifyInstance,
  deps: Pick<AuthContext, 'store' | 'tokens' | 'isAdmin'>,
): void {
  const { store, tokens } = deps;

  endpoint(
    scope,
    `${IDENTITY_TOOLKIT}::signInWithIdp`,
    { schema, isAdmin: deps.isAdmin },
    async (req) => {
      const body = bodyOf(req);
      // Refused whenever the field is present, even if empty. This is the body's own idToken, not
      // the id_token inside postBody that is read below.
      if (body.idToken !== undefined) throw fail('OPERATION_NOT_ALLOWED');
      const postBody = optionalString(body, 'postBody');
      if (!postBody) throw fail('INVALID_IDP_RESPONSE : Missing postBody');
      // postBody is itself a query string, such as id_token=abc&providerId=xyz. A parameter that
      // is absent reads as null and fails the checks that follow.
      const params = new URLSearchParams(postBody);
      if (params.get('providerId') !== GOOGLE) throw fail('OPERATION_NOT_ALLOWED');
      const idToken = params.get('id_token');
      if (!idToken) throw fail('INVALID_IDP_RESPONSE : Missing id_token');
      // The parser gets whole seconds while the account times use milliseconds: a clock of
      // 1700000000999 is passed as 1700000000.
      const profile = parseGoogleIdToken(idToken, Math.floor(Date.now() / 1000));
      const now = Date.now();

      let isNewUser = false;
      // The subject is tried before the address, so a user whose Google address has changed still
      // reaches the same account.
      let user = store.byProvider(GOOGLE, profile.sub);
      // Takes the uid as a parameter because each branch below learns it at a different point.
      const providerRow = (uid: string): ProviderRecord => ({
        uid,
        providerId: GOOGLE,
        rawId: profile.sub,
        email: profile.email ?? null,
        displayName: profile.name ?? null,
        photoUrl: profile.picture ?? null,
      });

      if (user) {
        // Refreshes the stored Google profile only; the account's own name, photo and address stay
        // as they are.
        store.upsertProvider(providerRow(user.uid));
      } else {
        // A profile without an address skips this lookup and goes on to account creation.
        const sameEmail = profile.email ? store.byEmail(profile.email) : null;
        if (sameEmail && !profile.emailVerified) {
          // Google does not vouch for this address, so the token proves nothing about the
          // account holding it: like Identity Toolkit, ask for the other credential instead of
          // linking (the SDK raises auth/account-exists-with-different-credential).
          return {
            kind: 'identitytoolkit#VerifyAssertionResponse',
            providerId: GOOGLE,
            federatedId: `https://accounts.google.com/${profile.sub}`,
            email: sameEmail.email,
            needConfirmation: true,
            verifiedProvider: providerUserInfo(store, sameEmail).map((p) => p.providerId),
          };
        }
        if (sameEmail) {
          // One account per e-mail address: Google is authoritative for its addresses, so it is
          // linked to the existing account. An unverified password account loses its password,
          // since whoever registered it never proved they own the address.
          const patch: UserPatch = {
            emailVerified: profile.emailVerified || sameEmail.emailVerified,
          };
          // The return above leaves only addresses Google has verified, so the account's own flag
          // decides: a verified account keeps its password.
          if (!sameEmail.emailVerified && profile.emailVerified) {
            patch.passwordHash = null;
            patch.passwordUpdatedAt = null;
          }
          // Google's name and photo only fill gaps; values the account already has win.
          if (!sameEmail.displayName && profile.name) patch.displayName = profile.name;
          if (!sameEmail.photoUrl && profile.picture) patch.photoUrl = profile.picture;
          store.transaction(() => {
            store.update(sameEmail.uid, patch);
            store.upsertProvider(providerRow(sameEmail.uid));
          });
        } else {
          // Only an explicit false prevents creation; leaving the flag out creates the account.
          if (body.autoCreate === false) throw fail('USER_NOT_FOUND');
          const uid = newUid();
          store.transaction(() => {
            // validSince is in seconds, unlike createdAt, because token verification compares it
            // with the token's iat.
            store.insert({
              uid,
              email: profile.email ?? null,
              emailVerified: profile.email ? profile.emailVerified : false,
              passwordHash: null,
              passwordUpdatedAt: null,
              displayName: profile.name ?? null,
              photoUrl: profile.picture ?? null,
              disabled: false,
              createdAt: now,
              lastLoginAt: now,
              lastRefreshAt: null,
              validSince: Math.floor(now / 1000),
            });
            store.upsertProvider(providerRow(uid));
          });
          isNewUser = true;
        }
        // Reads the account back through the new provider row, so the reply shows the patched or
        // inserted values.
        user = store.byProvider(GOOGLE, profile.sub);
      }
      if (!user) throw new HttpError(500, 'Internal error encountered.');
      // Must stay ahead of tokens.session, so that a disabled account is issued no tokens.
      if (user.disabled) throw fail('USER_DISABLED');
      store.update(user.uid, { lastLoginAt: now });
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId: GOOGLE,
        federatedId: `https://accounts.google.com/${profile.sub}`,
        localId: user.uid,
        emailVerified: user.emailVerified,
        oauthIdToken: idToken,
        rawUserInfo: JSON.stringify(profile.raw),
        isNewUser,
        ...(await tokens.session(user, GOOGLE)),
      };
      // Empty profile values are left out of the reply instead of being sent as null.
      if (user.email) out.email = user.email;
      if (user.displayName) {
        out.displayName = user.displayName;
        out.fullName = user.displayName;
      }
      if (user.photoUrl) out.photoUrl = user.photoUrl;
      return out;
    },
  );
}
