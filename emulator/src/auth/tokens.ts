/*
 * Mints and checks the ES256-signed ID tokens that stand for a signed-in user. The key pair comes
 * either from a PEM file in the data directory or from memory, and the same pair has to serve both
 * signing and verifying, since a token made with one pair fails against another. Both directions
 * derive issuer and audience from the project ID, so a token minted for one project is refused for
 * another. Whatever goes wrong while verifying reaches the caller as an IdTokenError with one of
 * two reasons.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const SIGNING_KEY_FILE = 'auth-signing-key.pem';

/** The emulator's ID-token signing key pair (ES256). */
export interface TokenKeys {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * The private key is enough to rebuild the rest: the public half is derived from it, and `kid` is
 * the first 40 hex digits of a SHA-256 over the public key's DER form. Reloading the same PEM
 * therefore gives the same `kid`.
 */
function keysFrom(privateKey: KeyObject): TokenKeys {
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = createHash('sha256').update(der).digest('hex').slice(0, 40);
  return { kid, privateKey, publicKey };
}

/**
 * Loads the signing key from the data directory, creating it (mode 600) on first start, so ID
 * tokens stay valid across restarts. Without a directory the key lives only in this process.
 */
export function loadTokenKeys(dataDir: string | null): TokenKeys {
  if (dataDir === null)
    return keysFrom(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
  const file = join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) return keysFrom(createPrivateKey(readFileSync(file, 'utf8')));
  mkdirSync(dataDir, { recursive: true });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // `wx` makes the write fail if the file has appeared since the check above, so an existing key
  // is not overwritten.
  writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  return keysFrom(privateKey);
}

export interface IdTokenSubject {
  uid: string;
  email?: string | null;
  emailVerified: boolean;
  displayName?: string | null;
  photoUrl?: string | null;
  signInProvider: string;
  /** Federated identities, e.g. `{ email: ['a@b.c'], 'google.com': ['1234'] }`. */
  identities: Record<string, string[]>;
  /** Seconds since the epoch of the original sign-in. */
  authTime: number;
}

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  user_id: string;
  auth_time: number;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
}

export function issuer(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** Signs an ID token with Firebase's claims; `now` (seconds) lets tests mint expired tokens. */
export async function signIdToken(
  keys: TokenKeys,
  projectId: string,
  subject: IdTokenSubject,
  now: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  const claims: Record<string, unknown> = {
    user_id: subject.uid,
    auth_time: subject.authTime,
    firebase: { identities: subject.identities, sign_in_provider: subject.signInProvider },
  };
  if (subject.displayName) claims.name = subject.displayName;
  if (subject.photoUrl) claims.picture = subject.photoUrl;
  // `email_verified` is written only together with `email`; a null or empty address leaves both
  // claims out.
  if (subject.email) {
    claims.email = subject.email;
    claims.email_verified = subject.emailVerified;
  }
  // With `now` = 1000 the token carries `iat` 1000 and `exp` 4600.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
    .setIssuer(issuer(projectId))
    .setAudience(projectId)
    .setSubject(subject.uid)
    .setIssuedAt(now)
    .setExpirationTime(now + ID_TOKEN_LIFETIME_SECONDS)
    .sign(keys.privateKey);
}

export type TokenFailure = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED';

export class IdTokenError extends Error {
  constructor(readonly reason: TokenFailure) {
    super(reason);
    this.name = 'IdTokenError';
  }
}

/** Checks signature, issuer, audience and expiry; says nothing about the account itself. */
export async function verifyIdTokenSignature(
  keys: TokenKeys,
  projectId: string,
  token: string,
): Promise<IdTokenClaims> {
  try {
    const { payload } = await jwtVerify(token, keys.publicKey, {
      algorithms: ['ES256'],
      issuer: issuer(projectId),
      audience: projectId,
      requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
    });
    // `requiredClaims` only demands that `sub` is present, so its type and emptiness are checked
    // here.
    if (typeof payload.sub !== 'string' || payload.sub === '')
      throw new IdTokenError('INVALID_ID_TOKEN');
    return payload as IdTokenClaims;
  } catch (e) {
    if (e instanceof IdTokenError) throw e;
    // Expiry gets its own reason; other jose failures, such as a bad signature or a wrong
    // audience, fall through to INVALID_ID_TOKEN.
    if (e instanceof joseErrors.JWTExpired) throw new IdTokenError('TOKEN_EXPIRED');
    throw new IdTokenError('INVALID_ID_TOKEN');
  }
}
