/*
 * Turns the text of a Google ID token into a profile. The text is parsed into claims, which are
 * then checked in order: shape, sub, expiry and address. The first failure throws a 400 error that
 * starts with INVALID_IDP_RESPONSE.
 */
import { parseJson } from '../json';
import { fail } from './errors';
import { isValidEmail } from './validation';

export interface GoogleProfile {
  sub: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
  raw: Record<string, unknown>;
}

/**
 * Reads a Google ID token without checking its signature: the emulator accepts fake tokens (a JWT
 * with alg "none" or any signature, or the bare JSON claims) as the account picker makes them.
 */
export function parseGoogleIdToken(token: string, nowSeconds: number): GoogleProfile {
  let claims: unknown;
  try {
    const text = token.trim();
    if (text.startsWith('{')) {
      claims = parseJson(text);
    } else {
      // Takes the second of the dot-separated parts. Text without a dot has none, and the
      // resulting error is reported by the catch below.
      const payload = text.split('.')[1];
      if (!payload) throw new Error('not a JWT');
      claims = parseJson(Buffer.from(payload, 'base64url').toString('utf8'));
    }
  } catch {
    throw fail('INVALID_IDP_RESPONSE : Unable to parse Google id_token');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw fail('INVALID_IDP_RESPONSE : Unable to parse Google id_token');
  }
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || c.sub === '') {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has no sub claim');
  }
  // A token without a numeric exp does not expire, and one whose exp equals the current second
  // still passes.
  if (typeof c.exp === 'number' && c.exp < nowSeconds) {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has expired');
  }
  if (c.email !== undefined && (typeof c.email !== 'string' || !isValidEmail(c.email))) {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has an invalid email claim');
  }
  // A missing email_verified claim counts as verified. The address is lowercased, while raw keeps
  // its original spelling.
  return {
    sub: c.sub,
    email: typeof c.email === 'string' ? c.email.toLowerCase() : undefined,
    emailVerified: c.email_verified !== false && c.email_verified !== 'false',
    name: typeof c.name === 'string' && c.name !== '' ? c.name : undefined,
    picture: typeof c.picture === 'string' && c.picture !== '' ? c.picture : undefined,
    raw: c,
  };
}
