/*
 * Converts stored user and provider records into the shapes that account replies and ID tokens
 * carry, without changing the store. `accountInfo` builds a full account entry and embeds the list
 * from `providerUserInfo`, while `identities` works only from the records it is handed. Empty
 * optional fields are left out, not sent as null.
 */
import type { ProviderRecord, UserRecord, UserStore } from './store';

export const GOOGLE = 'google.com';
export const PASSWORD = 'password';
/**
 * Sent in place of the real hash, so a client can tell that a password exists without seeing
 * anything derived from it.
 */
export const REDACTED_PASSWORD_HASH = 'UkVEQUNURUQ=';

/** The linked identities as Identity Toolkit lists them in `providerUserInfo`. */
export function providerUserInfo(
  store: UserStore,
  user: UserRecord,
): Array<Record<string, string>> {
  const list: Array<Record<string, string>> = [];
  // The password identity has no provider record; it is derived, and needs both a hash and an
  // address.
  if (user.passwordHash && user.email) {
    const info: Record<string, string> = {
      providerId: PASSWORD,
      federatedId: user.email,
      email: user.email,
      rawId: user.email,
    };
    if (user.displayName) info.displayName = user.displayName;
    if (user.photoUrl) info.photoUrl = user.photoUrl;
    list.push(info);
  }
  for (const p of store.providers(user.uid)) {
    const info: Record<string, string> = {
      providerId: p.providerId,
      rawId: p.rawId,
      federatedId: p.providerId === GOOGLE ? `https://accounts.google.com/${p.rawId}` : p.rawId,
    };
    if (p.email) info.email = p.email;
    if (p.displayName) info.displayName = p.displayName;
    if (p.photoUrl) info.photoUrl = p.photoUrl;
    list.push(info);
  }
  return list;
}

/** One entry of `accounts:lookup`'s `users`, the password hash redacted. */
export function accountInfo(store: UserStore, user: UserRecord): Record<string, unknown> {
  // `validSince`, `createdAt` and `lastLoginAt` go out as decimal strings, `passwordUpdatedAt`
  // stays a number and `lastRefreshAt` is an ISO date.
  const info: Record<string, unknown> = {
    localId: user.uid,
    emailVerified: user.emailVerified,
    providerUserInfo: providerUserInfo(store, user),
    validSince: String(user.validSince),
    createdAt: String(user.createdAt),
  };
  if (user.email) info.email = user.email;
  if (user.displayName) info.displayName = user.displayName;
  if (user.photoUrl) info.photoUrl = user.photoUrl;
  if (user.passwordHash) {
    info.passwordHash = REDACTED_PASSWORD_HASH;
    if (user.passwordUpdatedAt !== null) info.passwordUpdatedAt = user.passwordUpdatedAt;
  }
  if (user.disabled) info.disabled = true;
  if (user.lastLoginAt !== null) info.lastLoginAt = String(user.lastLoginAt);
  if (user.lastRefreshAt !== null) info.lastRefreshAt = new Date(user.lastRefreshAt).toISOString();
  return info;
}

/** Federated identities for the ID token's `firebase.identities` claim. */
export function identities(
  user: UserRecord,
  providers: ProviderRecord[],
): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // The list is created on the first record of a provider, so two Google records give `{
  // 'google.com': [a, b] }`.
  for (const p of providers) (out[p.providerId] ??= []).push(p.rawId);
  if (user.email) out.email = [user.email];
  return out;
}
